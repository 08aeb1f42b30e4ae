import type { CDPSession } from 'playwright-core'

/** One request of a page load, as the browser's network layer saw it; times in ms from the navigation's start. */
export interface WaterfallEntry {
  url: string
  kind: string
  priority: string
  /** What started it: the parser of a document, a script (the top frame of its stack), a preload. */
  initiator: string
  startMs: number
  /** The response's headers in (one round trip after the start, when nothing waited for a connection). */
  headersMs: number
  endMs: number
  bytes: number
}

const KINDS: Record<string, string> = { Script: 'JS', Stylesheet: 'CSS', Image: 'images', Fetch: 'API', XHR: 'API', Document: 'HTML', Font: 'fonts' }

interface Initiator {
  type: string
  url?: string
  lineNumber?: number
  stack?: { callFrames: { url: string; functionName: string }[]; parent?: { callFrames: { url: string; functionName: string }[] } }
}

const shortUrl = (url: string, origin: string) => (url.startsWith('data:') ? 'data:…' : url.replace(origin, ''))

function describeInitiator(initiator: Initiator, origin: string): string {
  const frame = initiator.stack?.callFrames.find((f) => f.url) ?? initiator.stack?.parent?.callFrames.find((f) => f.url)
  const where = frame?.url ?? initiator.url
  return where ? `${initiator.type} ${shortUrl(where, origin)}` : initiator.type
}

/**
 * Records every request of the page a CDP session is attached to (Network must be enabled). Its entries'
 * times are milliseconds from `timeOrigin` (the page's `performance.timeOrigin`, the clock its largest
 * contentful paint is given in): the network's own clock is placed on the wall clock by the first request.
 */
export function recordWaterfall(cdp: CDPSession, origin: string): (timeOrigin: number) => WaterfallEntry[] {
  const entries = new Map<string, WaterfallEntry>()
  let wallMinusMonotonic: number | null = null
  const ms = (timestamp: number) => timestamp * 1000 + (wallMinusMonotonic ?? 0)
  cdp.on('Network.requestWillBeSent', (event) => {
    if (wallMinusMonotonic === null) wallMinusMonotonic = event.wallTime * 1000 - event.timestamp * 1000
    // A redirect reuses the id: the later request stands for both.
    entries.set(event.requestId, {
      url: shortUrl(event.request.url, origin),
      kind: KINDS[event.type ?? ''] ?? event.type ?? 'other',
      priority: event.request.initialPriority,
      initiator: describeInitiator(event.initiator as Initiator, origin),
      startMs: ms(event.timestamp),
      headersMs: NaN,
      endMs: NaN,
      bytes: 0,
    })
  })
  cdp.on('Network.responseReceived', (event) => {
    const entry = entries.get(event.requestId)
    if (!entry) return
    entry.headersMs = ms(event.timestamp)
    entry.kind = KINDS[event.type] ?? entry.kind
  })
  cdp.on('Network.resourceChangedPriority', (event) => {
    const entry = entries.get(event.requestId)
    if (entry) entry.priority = event.newPriority
  })
  cdp.on('Network.loadingFinished', (event) => {
    const entry = entries.get(event.requestId)
    if (!entry) return
    entry.endMs = ms(event.timestamp)
    entry.bytes = event.encodedDataLength
  })
  return (timeOrigin) =>
    [...entries.values()]
      .filter((e) => !e.url.startsWith('data:'))
      .map((e) => ({ ...e, startMs: e.startMs - timeOrigin, headersMs: e.headersMs - timeOrigin, endMs: e.endMs - timeOrigin }))
      .sort((a, b) => a.startMs - b.startMs)
}

/** The requests started before `until`, each with how many round trips in a row it stands at the end of. */
export function roundTripsInARow(entries: WaterfallEntry[], until: number): number {
  // A request waited at most for those that had ended when it started: counted one after the last of them.
  const before = entries.filter((e) => e.startMs <= until)
  const depth = new Map<WaterfallEntry, number>()
  for (const e of before) depth.set(e, 1 + Math.max(0, ...before.filter((d) => d !== e && d.endMs <= e.startMs).map((d) => depth.get(d) ?? 1)))
  return Math.max(0, ...depth.values())
}

/** The waterfall as lines: start, headers in and end, bytes, priority, the request and what started it. */
export function formatWaterfall(entries: WaterfallEntry[], until: number): string[] {
  const t = (n: number) => (Number.isNaN(n) ? '   -' : String(Math.round(n)).padStart(4))
  return entries
    .filter((e) => e.startMs <= until)
    .map(
      (e) =>
        `${t(e.startMs)} ${t(e.headersMs)} ${t(e.endMs)} ms ${`${(e.bytes / 1024).toFixed(1)} KB`.padStart(8)} ${e.kind.padEnd(6)} ${e.priority.padEnd(8)} ${e.url.padEnd(52)} <- ${e.initiator}`,
    )
}
