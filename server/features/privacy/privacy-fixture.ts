import { orderDepsOfApp } from '../../core/order-deps'
import { runOrderJobs } from '../../jobs/index'
import type { TestApp } from '../../testing/harness'
import { sampleImage } from '../../testing/images'
import { insertRecord, insertSlotAt, paidOrder } from '../../testing/orders'
import { findConversation, postMessage, SIDE } from '../conversations/conversations'

const HOUR = 3_600_000

/** The texts one client's data is made of, each found nowhere else, so that a scan of every table can tell where they went. */
export interface PersonMarks {
  phone: string
  name: string
  record: string
  message: string
  answer: string
  complaint: string
  openid: string
}

export const marksOf = (tag: string, phone: string): PersonMarks => ({
  phone,
  name: `用户${tag}名`,
  record: `档案${tag}人`,
  message: `秘密消息${tag}`,
  answer: `隐私回答${tag}`,
  complaint: `主诉${tag}症状`,
  openid: `o-wechat-${tag}`,
})

export interface Person {
  id: number
  token: string
  recordId: number
  marks: PersonMarks
  /** Its orders: one paid, one cancelled and refunded. */
  orderIds: number[]
  /** Stored files of this person: its own uploads and the practitioner's photos in its assessment. */
  files: string[]
}

async function uploadOf(t: TestApp, kind: 'photo' | 'avatar', token: string, user: number): Promise<string> {
  const res = await t.upload(kind, { files: [{ name: 'a.png', data: await sampleImage('png', 20, 20), type: 'image/png' }], fields: { user: String(user) }, token })
  if (res.body.code !== 0) throw new Error(`upload refused: ${JSON.stringify(res.body)}`)
  const url = String(res.body.img ?? res.body.data ?? '')
  return new URL(url, 'http://local').pathname.slice('/uploads/'.length)
}

/**
 * A client with everything the service can hold of one: an avatar, a record with a photo, a paid order with a
 * questionnaire (a photo among its answers) and the practitioner's assessment with a photo of its own, a
 * cancelled and refunded order, chat, notices, a WeChat link, a failed login and a code sent to its phone.
 */
export async function personWithData(t: TestApp, practitioner: { id: number; token: string }, tag: string, phone: string, startsInHours: number): Promise<Person> {
  const marks = marksOf(tag, phone)
  const account = await t.createAccount({ phone, name: marks.name })
  const recordId = await insertRecord(t.db, account.id, marks.record)
  const token = await t.login(phone)
  const avatar = await uploadOf(t, 'avatar', token, account.id)
  const recordPhoto = await uploadOf(t, 'photo', token, account.id)
  await t.db
    .updateTable('client_records')
    .set({ avatar: `/uploads/${recordPhoto}` })
    .where('id', '=', recordId)
    .execute()
  const answerPhoto = await uploadOf(t, 'photo', token, account.id)
  const practitionerPhoto = await uploadOf(t, 'photo', practitioner.token, practitioner.id)

  const orderIds: number[] = []
  for (const hours of [startsInHours, startsInHours + 1]) {
    const slotId = await insertSlotAt(t, practitioner.id, t.clock.now().getTime() + hours * HOUR)
    const ordersn = await paidOrder(t, token, slotId)
    const order = await t.db.selectFrom('orders').select('id').where('ordersn', '=', ordersn).executeTakeFirstOrThrow()
    orderIds.push(order.id)
  }
  const [kept, cancelled] = orderIds
  await t.db.updateTable('orders').set({ question: marks.complaint }).where('id', '=', kept).execute()
  const sets = await t.db.selectFrom('question_sets').select(['id', 'kind']).execute()
  const setOf = (kind: string) => sets.find((set) => set.kind === kind)!.id
  await t.db
    .insertInto('order_answers')
    .values([
      {
        order_id: kept,
        kind: 'questionnaire',
        set_id: setOf('questionnaire'),
        answers: JSON.stringify({ t1: marks.answer, t2: [`http://localhost/uploads/${answerPhoto}`] }),
        photos: '[]',
        updated_at: 0,
      },
      { order_id: kept, kind: 'posture', set_id: setOf('posture'), answers: '{}', photos: JSON.stringify([{ key: 1, values: [`/uploads/${practitionerPhoto}`] }]), updated_at: 0 },
    ])
    .execute()
  const refused = await t.post('/datas/quxiao_wendan', { id: cancelled }, token)
  if (refused.code !== 0) throw new Error(`cancellation refused: ${refused.msg}`)

  const conversation = await findConversation(t.db, practitioner.id, account.id)
  await postMessage(t.db, { conversationId: conversation!.id, type: SIDE.client, content: marks.message }, t.clock.now())
  await t.db.insertInto('wechat_identities').values({ openid: marks.openid, account_id: account.id, unionid: null, nickname: marks.name, headimgurl: '', created_at: 0 }).execute()
  await t.post('/index/login', { account: phone, password: 'not-the-password' })
  await t.db
    .insertInto('sms_codes')
    .values({ phone, purpose: 'register', salt: 's', code_hash: 'h', send_day: '2026-03-01', wrong_tries: 0, created_at: 0, expires_at: 0, spent_at: null })
    .execute()
  await t.db.insertInto('report_exports').values({ account_id: account.id, at: t.clock.now().getTime() }).execute()
  await t.db
    .insertInto('record_access_entries')
    .values({ record_id: recordId, viewer_id: practitioner.id, viewer_name: '李明', what: 'questionnaire', at: t.clock.now().getTime() })
    .execute()
  // The notices of the payments and the cancellation, posted in the app.
  await runOrderJobs(orderDepsOfApp(t.app.deps))
  return { id: account.id, token, recordId, marks, orderIds, files: [avatar, recordPhoto, answerPhoto, practitionerPhoto] }
}

/** A practitioner and two clients with data: the one whose account goes, and another whose data must stay. */
export async function twoClients(t: TestApp) {
  const account = await t.createAccount({ phone: '13900000071', isDoctor: true, name: '李明' })
  const practitioner = { id: account.id, token: await t.login('13900000071') }
  const leaving = await personWithData(t, practitioner, '甲', '13800000771', 72)
  const staying = await personWithData(t, practitioner, '乙', '13800000772', 96)
  return { practitioner, leaving, staying }
}

/** Every row of every table of the database, as JSON texts, for scans of what is left. */
export async function everyRow(t: TestApp): Promise<{ table: string; text: string }[]> {
  const rows: { table: string; text: string }[] = []
  for (const table of await schemaTables(t)) {
    for (const row of await t.db
      .selectFrom(table as 'accounts')
      .selectAll()
      .execute()) {
      const shown = Object.fromEntries(
        Object.entries(row as Record<string, unknown>).map(([column, value]) => [column, value instanceof Uint8Array ? `<${value.length} bytes>` : value]),
      )
      rows.push({ table, text: JSON.stringify(shown) })
    }
  }
  return rows
}

/** The tables of the database's schema (the migrator's own aside), as the harness counts them. */
export async function schemaTables(t: TestApp): Promise<string[]> {
  return Object.keys(await t.rowCounts()).sort()
}
