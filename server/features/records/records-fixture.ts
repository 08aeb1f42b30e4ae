import { CONSENT_VERSION } from '../../../wire'
import type { TestApp } from '../../testing/harness'

/** A signed-in client of the records tests. */
export async function client(t: TestApp, phone: string) {
  const account = await t.createAccount({ phone })
  return { account, token: await t.login(phone) }
}

/** Creates a record through "/datas/add_patient" and answers its id (the newest of the account). */
export async function addRecord(t: TestApp, token: string, fields: Record<string, string> = {}): Promise<number> {
  const reply = await t.post(
    '/datas/add_patient',
    { id: '0', user_name: '张三', sex: '男', age: '1990-03-02', consent: '1', consent_version: String(CONSENT_VERSION), ...fields },
    token,
  )
  if (reply.code !== 0) throw new Error(`add_patient refused: ${reply.msg}`)
  const center = await t.post('/datas/getcenterdata', {}, token)
  const ids = (center.datautt as { id: number }[]).map((r) => r.id)
  return Math.max(...ids)
}
