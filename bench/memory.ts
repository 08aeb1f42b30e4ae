import fs from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { post, servingPid } from './service'

const WARM_REQUESTS = 300
const CONCURRENCY = 10
const SETTLE_MS = 3000

/** Resident memory of a process in bytes (VmRSS). */
export function residentBytes(pid: number): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+)\s+kB$/m)
  if (!line) throw new Error(`no VmRSS for process ${pid}`)
  return Number(line[1]) * 1024
}

/**
 * The service's memory at rest: after a few hundred booking-tab loads by the demo client and a pause,
 * the resident memory of the node process that serves (a launcher in front of it not counted).
 */
export async function restingMemory(service: { url: string; pid: number }, token: string): Promise<number> {
  let next = 0
  const worker = async () => {
    while (next < WARM_REQUESTS) {
      next++
      const reply = await post(service.url, '/datas/getdata', { token })
      if (reply.code !== 0) throw new Error(`/datas/getdata refused while warming: ${reply.msg}`)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  await sleep(SETTLE_MS)
  return residentBytes(servingPid(service.pid))
}
