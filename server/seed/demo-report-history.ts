import { businessDate } from '../business-time'
import type { Db } from '../db/connection'
import type { StoredAnswers } from '../features/assessment/answers'
import { QuestionType, questionsOf, type SetKind } from '../features/assessment/question-set'
import { sendReport } from '../features/assessment/send-report'
import { latestSet, orderAnswers, saveOrderAnswers } from '../features/assessment/store'
import { findAccountByPhone } from '../features/accounts/service'
import { insertSlot } from '../features/booking/publish'
import { addDays, rangeStartsAt } from '../core/schedule-time'
import { createOrder } from '../features/orders/create'
import { orderDepsOfApp, type OrderDeps } from '../core/order-deps'
import { OrderState } from '../core/orders-table'
import { findOrderRow } from '../core/order-view'
import { settlePayment } from '../features/payments/settle'
import { markOrderNoticesTold } from '../features/notices/ledger'
import { storeUpload } from '../features/uploads/service'
import { markConsulted } from '../features/orders/timed-changes'
import type { AppDeps } from '../http/context'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from './demo-accounts'
import { DEMO_RECORDS } from './demo-records'
import type { SeedStep } from './types'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const RANGE = '14:00-15:00'

/** The first visit of 张小红, a month before the one held three days ago: more pain, a forward head. */
export const FIRST_VISIT: Record<SetKind, StoredAnswers> = {
  questionnaire: {
    101: { text: '久坐后肩颈僵硬、腰酸，想改善圆肩驼背' },
    102: { choices: ['8小时以上'] },
    103: { choices: ['以坐为主'], extra: '每天对着电脑' },
    104: { choices: ['基本不运动'] },
    111: { choices: ['颈部', '肩部', '腰部'] },
    112: { choices: ['7'] },
    113: { choices: ['6个月到1年'] },
    114: { text: '连续坐一个小时以上会加重，走动后稍减轻' },
    121: { choices: ['以上都没有'] },
    122: { choices: ['否'] },
  },
  posture: {
    202: { choices: ['头前引'], extra: '约3厘米' },
    203: { choices: ['圆肩', '高低肩'], extra: '右肩略高' },
    204: { choices: ['前倾'] },
    205: { choices: ['正常'] },
    211: { choices: ['2'] },
    212: { choices: ['2'] },
    214: { text: '深蹲时膝盖内扣，躯干前倾明显；颈椎后伸受限。' },
  },
  analysis: {
    301: { choices: ['上交叉综合征', '骨盆不正'] },
    302: { choices: ['长期久坐'] },
    303: { choices: ['较重'] },
    304: { text: '长期伏案使胸小肌、上斜方肌紧张，深层颈屈肌与下斜方肌无力，骨盆前倾加重腰部负担。' },
  },
  plan: {
    401: { choices: ['放松紧张肌群', '日常姿势调整'] },
    402: { choices: ['每天一次'] },
    403: { choices: ['4'] },
    404: { text: '1. 胸小肌拉伸每侧30秒×3组；2. 收下巴练习每次10秒×10次；3. 每坐45分钟起身活动。' },
    406: { choices: ['建议1个月后复询'] },
  },
}

/** The visit three days ago, where nothing has filled it in yet: better on every count. */
export const SECOND_VISIT: Record<SetKind, StoredAnswers> = {
  questionnaire: {
    101: { text: '肩颈僵硬减轻，想继续改善圆肩' },
    102: { choices: ['4-8小时'] },
    103: { choices: ['以坐为主'], extra: '每小时起身活动一次' },
    104: { choices: ['瑜伽/普拉提'] },
    111: { choices: ['肩部'] },
    112: { choices: ['3'] },
    122: { choices: ['是'], extra: '按上次方案在家训练' },
  },
  posture: {
    202: { choices: ['正常'], extra: '头前引已明显改善' },
    203: { choices: ['圆肩'] },
    204: { choices: ['中立'] },
    205: { choices: ['正常'] },
    211: { choices: ['4'] },
    212: { choices: ['4'] },
    214: { text: '深蹲膝盖对齐脚尖，躯干稳定；颈椎活动基本正常。' },
  },
  analysis: {
    301: { choices: ['上交叉综合征'] },
    302: { choices: ['长期久坐'] },
    303: { choices: ['较轻'] },
    304: { text: '肩颈紧张明显缓解，骨盆回到中立；圆肩仍在，下斜方肌力量需继续加强。' },
  },
  plan: {
    401: { choices: ['激活无力肌群', '核心稳定'] },
    402: { choices: ['每周3-4次'] },
    403: { choices: ['2'] },
    404: { text: '1. 弹力带外旋每组15次×3组；2. 俯卧Y字上举每组12次×3组；3. 死虫式每侧10次×3组。' },
    406: { choices: ['建议2周后复询'] },
  },
}

/**
 * A posture photo for the demo: a figure before a grid, seen from the side, its head `lean` pixels ahead
 * of the plumb line (a forward head at the first visit, nearly upright at the second).
 */
async function figurePhoto(lean: number, shade: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <rect width="600" height="800" fill="#f4f6f7"/>
  ${Array.from({ length: 11 }, (_, i) => `<line x1="${i * 60}" y1="0" x2="${i * 60}" y2="800" stroke="#dde3e6" stroke-width="2"/>`).join('')}
  ${Array.from({ length: 14 }, (_, i) => `<line x1="0" y1="${i * 60}" x2="600" y2="${i * 60}" stroke="#dde3e6" stroke-width="2"/>`).join('')}
  <line x1="300" y1="40" x2="300" y2="780" stroke="#e0685a" stroke-width="3" stroke-dasharray="12 8"/>
  <circle cx="${300 + lean}" cy="130" r="52" fill="${shade}"/>
  <path d="M ${290 + lean * 0.6} 180 Q ${300 + lean * 0.5} 260 ${270 + lean * 0.3} 330 L 260 470 L 340 470 L ${340 + lean * 0.2} 330 Q ${330 + lean * 0.4} 250 ${320 + lean * 0.6} 180 Z" fill="${shade}"/>
  <rect x="268" y="460" width="30" height="290" rx="14" fill="${shade}"/>
  <rect x="304" y="460" width="30" height="290" rx="14" fill="${shade}"/>
  <rect x="${300 + lean * 0.4}" y="220" width="26" height="220" rx="12" fill="${shade}" opacity="0.8"/>
</svg>`
  // The image library loads only here, on a first start, as for uploads: never in a service at rest.
  const sharp = (await import('sharp')).default
  const data = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer()
  return { data, mime: 'image/jpeg' as const, ext: 'jpg' as const, width: 600, height: 800 }
}

async function demoParties(db: Db) {
  const client = await findAccountByPhone(db, DEMO_CLIENT.phone)
  const practitioner = await findAccountByPhone(db, DEMO_PRACTITIONERS[0].phone)
  if (!client || !practitioner) return null
  const record = await db
    .selectFrom('client_records')
    .select(['id', 'user_name'])
    .where('account_id', '=', client.id)
    .where('user_name', '=', DEMO_RECORDS[0].user_name)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return record ? { client, practitioner, record } : null
}

/** Fills each set of an order that has no answers yet, one photo in each photo question, and sends it. */
async function fillAndSend(
  deps: AppDeps,
  order: { id: number; date: string; timeRange: string; clientId: number; practitionerId: number; userName: string },
  answers: Record<SetKind, StoredAnswers>,
  photo: string,
  at: Date,
) {
  for (const kind of Object.keys(answers) as SetKind[]) {
    if ((await orderAnswers(deps.db, order.id, kind)).saved) continue
    const set = (await latestSet(deps.db, kind))!
    // The health record's photos are the practitioner's, like the assessment's: the client adds none.
    const photos = questionsOf(set.source)
      .filter((q) => q.type === QuestionType.photos)
      .map((q) => ({ key: q.id, values: [photo] }))
    await saveOrderAnswers(deps.db, order.id, kind, set.id, answers[kind], photos, at)
  }
  const row = await findOrderRow(deps.db, order.id)
  if (row) await deps.db.transaction().execute((trx) => sendReport(trx, row, at))
}

/**
 * 张小红's report history with 李明: a first visit a month before the one held three days ago, consulted and
 * sent, so that the later report shows what changed. The later visit gets its own answers and is sent too
 * when nothing else has filled it in.
 */
async function reportHistory(deps: AppDeps): Promise<void> {
  const parties = await demoParties(deps.db)
  if (!parties) return
  const now = deps.clock.now()
  const tz = deps.config.businessTz
  const date = addDays(businessDate(now, tz), -31)
  const startsAt = rangeStartsAt(date, RANGE, tz)
  const bookedAt = new Date(startsAt - 3 * DAY)
  const slotId = await insertSlot(deps.db, { practitionerId: parties.practitioner.id, date, range: RANGE, askFen: 29900, reaskFen: 19900 }, tz, bookedAt)
  const past: OrderDeps = { ...orderDepsOfApp(deps), now: bookedAt }
  const first = await createOrder(past, { account: parties.client, slotId, recordId: parties.record.id, isFuxun: 0, moneyFen: 29900 })
  await settlePayment(past, first.id, `DEMO${first.ordersn}`)
  const question = FIRST_VISIT.questionnaire[101].text ?? ''
  await deps.db
    .updateTable('orders')
    .set({ tijiao: 1, submitted_at: bookedAt.getTime() + HOUR, question })
    .where('id', '=', first.id)
    .execute()
  await markConsulted(deps.db, now)

  const upload = async (lean: number, shade: string) =>
    storeUpload(
      { db: deps.db, storage: deps.integrations.storage },
      { accountId: parties.practitioner.id, kind: 'photo', image: await figurePhoto(lean, shade), now: new Date(startsAt) },
    )
  const common = { clientId: parties.client.id, practitionerId: parties.practitioner.id, userName: parties.record.user_name }
  await fillAndSend(deps, { id: first.id, date, timeRange: RANGE, ...common }, FIRST_VISIT, await upload(46, '#8fa3ad'), new Date(startsAt + HOUR))
  // Demo history is not news: its notices count as told when they happened.
  await markOrderNoticesTold(deps.db, first.id, new Date(startsAt + HOUR))
  // The report the client reads: the consultation held three days ago.
  const later = await deps.db
    .selectFrom('orders')
    .innerJoin('slots', 'slots.id', 'orders.slot_id')
    .select(['orders.id', 'orders.issend', 'slots.date', 'slots.time_range', 'slots.starts_at'])
    .where('orders.record_id', '=', parties.record.id)
    .where('orders.state', '=', OrderState.consulted)
    .where('orders.id', '!=', first.id)
    .orderBy('slots.starts_at', 'desc')
    .executeTakeFirst()
  if (!later || later.issend === 1) return
  const photo = await upload(8, '#5f9e95')
  const sentAt = new Date(Math.min(later.starts_at + HOUR, now.getTime()))
  await fillAndSend(deps, { id: later.id, date: later.date, timeRange: later.time_range, ...common }, SECOND_VISIT, photo, sentAt)
  await markOrderNoticesTold(deps.db, later.id, sentAt)
}

export const demoReportHistory: SeedStep = {
  name: 'demo report history',
  onEmptyDatabase: reportHistory,
}
