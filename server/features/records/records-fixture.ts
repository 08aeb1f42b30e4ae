import type { TestApp } from '../../testing/harness'

/** A signed-in client of the records tests. */
export async function client(t: TestApp, phone: string) {
  const account = await t.createAccount({ phone })
  return { account, token: await t.login(phone) }
}

/** Creates a record through "/datas/add_patient" and answers its id (the newest of the account). */
export async function addRecord(t: TestApp, token: string, fields: Record<string, string> = {}): Promise<number> {
  const reply = await t.post('/datas/add_patient', { id: '0', user_name: '张三', sex: '男', age: '1990-03-02', ...fields }, token)
  if (reply.code !== 0) throw new Error(`add_patient refused: ${reply.msg}`)
  const center = await t.post('/datas/getcenterdata', {}, token)
  const ids = (center.datautt as { id: number }[]).map((r) => r.id)
  return Math.max(...ids)
}

/** A slot of `practitionerId` starting at `startsAt` and an order in `state` for the record on it. */
export async function orderFor(t: TestApp, o: { practitionerId: number; accountId: number; recordId: number; state: number; startsAt: number }) {
  const slot = await t.db
    .insertInto('slots')
    .values({ practitioner_id: o.practitionerId, date: '2026-03-02', time_range: '13:00-14:00', starts_at: o.startsAt, ask_fen: 10000, reask_fen: 5000, hand_lock: 0, auto_lock: 0, auto_lock_hours: 1, cancelled: 0, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await t.db
    .insertInto('orders')
    .values({
      ordersn: `T${slot.id}`,
      state: o.state,
      slot_id: slot.id,
      record_id: o.recordId,
      account_id: o.accountId,
      practitioner_id: o.practitionerId,
      money: 10000,
      is_fuxun: 0,
      payway: 'alipay',
      hold_expires_at: 0,
      paid_at: 0,
      tijiao: 0,
      issend: 0,
      is_read: 1,
      question: '',
      created_at: 0,
    })
    .execute()
}
