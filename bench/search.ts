import { DEMO_CLIENT, DEMO_PRACTITIONERS } from '../server/seed/demo-accounts'
import { fillSearchData, PRACTITIONER_CLIENTS } from './search-data'
import { post, startBenchService, tokenOf, type ChildServer } from './service'
import { measureRate, type Rate } from './throughput'

// "/datas/sertch" stays as fast as data grows: first narrowed, by index, to what the account may see,
// then matched. Measured for a client and for a practitioner with PRACTITIONER_CLIENTS clients, on a
// database of LARGE records and orders beside one of SMALL, in one run.

export const SMALL = 1_000
export const LARGE = 100_000
/** The large database may cost at most this many times the small one's time per request. */
export const MAX_COST_RATIO = 2
const KEYWORD = '张'

export interface SearchCost {
  who: string
  small: Rate
  large: Rate
  /** Time per request on the large database over that on the small one. */
  ratio: number
}

async function searchService(size: number): Promise<ChildServer & { tokens: Record<string, string> }> {
  const service = await startBenchService()
  try {
    await fillSearchData(service.dataDir, size)
    const tokens = { client: await tokenOf(service.url, DEMO_CLIENT.phone), practitioner: await tokenOf(service.url, DEMO_PRACTITIONERS[0].phone) }
    return { ...service, tokens }
  } catch (error) {
    await service.stop()
    throw error
  }
}

/** Both accounts find the same on either database; the large one only holds more of what they may not see. */
async function checkSameAnswers(small: ChildServer & { tokens: Record<string, string> }, large: typeof small, who: string): Promise<void> {
  const found = async (s: typeof small) => {
    const reply = await post(s.url, '/datas/sertch', { token: s.tokens[who], keyword: KEYWORD })
    return { user: (reply.user as unknown[]).length, ws: (reply.ws as unknown[]).length }
  }
  const [a, b] = [await found(small), await found(large)]
  if (a.user !== b.user || a.ws !== b.ws) throw new Error(`the ${who} finds ${JSON.stringify(a)} on ${SMALL} and ${JSON.stringify(b)} on ${LARGE}`)
  if (a.user + a.ws === 0) throw new Error(`the ${who} finds nothing for "${KEYWORD}"`)
  console.log(`  the ${who} finds ${a.user} records and ${a.ws} reports for "${KEYWORD}" on both databases`)
}

export async function measureSearch(): Promise<SearchCost[]> {
  const servers: ChildServer[] = []
  try {
    console.log(`Filling search databases of ${SMALL} and ${LARGE} records and orders ...`)
    const small = await searchService(SMALL)
    servers.push(small)
    const large = await searchService(LARGE)
    servers.push(large)
    const costs: SearchCost[] = []
    for (const who of ['client', 'practitioner'] as const) {
      await checkSameAnswers(small, large, who)
      const rate = (s: typeof small) => measureRate(s, '/datas/sertch', { token: s.tokens[who], keyword: KEYWORD })
      const [onSmall, onLarge] = [await rate(small), await rate(large)]
      costs.push({
        who: who === 'client' ? 'a client' : `a practitioner with ${PRACTITIONER_CLIENTS} clients`,
        small: onSmall,
        large: onLarge,
        ratio: onSmall.requestsPerSecond / onLarge.requestsPerSecond,
      })
    }
    return costs
  } finally {
    for (const server of servers.reverse()) await server.stop()
  }
}
