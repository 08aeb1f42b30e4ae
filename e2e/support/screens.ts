import path from 'node:path'
import { openDatabase } from '../../server/db/connection'
import { findAccountByPhone } from '../../server/features/accounts/service'
import { OrderState } from '../../server/core/orders-table'
import { ROUTES } from '../../src/app/routes'
import type { JourneyService } from './service'
import type { Journey } from './index'

/** The demo data's ids that the screens taking a query need. */
export interface DemoIds {
  client: number
  practitioner: number
  record: number
  /** A paid appointment whose questionnaire is not submitted yet. */
  unsubmitted: number
  /** An appointment whose questionnaire is submitted. */
  submitted: number
  /** A slot of the practitioner ahead, free to book. */
  slot: number
  /** A record of the client without any consultation. */
  bareRecord: number
}

export async function demoIds(service: JourneyService, clientPhone: string, practitionerPhone: string): Promise<DemoIds> {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(service.dataDir, 'lumavel.sqlite') })
  try {
    const db = handle.db
    const client = (await findAccountByPhone(db, clientPhone))!.id
    const practitioner = (await findAccountByPhone(db, practitionerPhone))!.id
    const orders = await db
      .selectFrom('orders')
      .select(['id', 'record_id', 'state', 'tijiao'])
      .where('account_id', '=', client)
      .where('practitioner_id', '=', practitioner)
      .orderBy('id')
      .execute()
    const unsubmitted = orders.find((o) => o.state === OrderState.paid && o.tijiao === 0) ?? orders[0]
    const submitted = orders.find((o) => o.tijiao === 1) ?? orders[0]
    const taken = orders.map((o) => o.id)
    const slot = await db
      .selectFrom('slots')
      .select('id')
      .where('practitioner_id', '=', practitioner)
      .where('cancelled', '=', 0)
      .where('hand_lock', '=', 0)
      .where('id', 'not in', taken.length ? db.selectFrom('orders').select('slot_id') : [0])
      .orderBy('starts_at', 'desc')
      .executeTakeFirstOrThrow()
    const bare = await db
      .selectFrom('client_records')
      .select('id')
      .where('account_id', '=', client)
      .where('deleted_at', 'is', null)
      .where('id', 'not in', db.selectFrom('orders').select('record_id'))
      .orderBy('id')
      .executeTakeFirstOrThrow()
    return { client, practitioner, record: unsubmitted.record_id, unsubmitted: unsubmitted.id, submitted: submitted.id, slot: slot.id, bareRecord: bare.id }
  } finally {
    await handle.close()
  }
}

/** The query each screen that needs one opens with, from the demo data; a route not named opens bare. */
function queries(ids: DemoIds, keyword: string): Record<string, string> {
  return {
    'pages/index/talk': `uid=${ids.client}`,
    'pages/index/weburl': 'weburl=' + encodeURIComponent('/'),
    'pages/index/sertchu': 'keyword=' + encodeURIComponent(keyword),
    'pages/index/sertchw': 'keyword=' + encodeURIComponent(keyword),
    'pages/new/ask_detail': `id=${ids.practitioner}&uid=${ids.client}`,
    'pages/new/ask_detailz': `id=${ids.record}&did=${ids.practitioner}`,
    'pages/new/predict': `id=${ids.practitioner}`,
    'pages/new/order': `id=${ids.slot}`,
    'pages/new/sure_danan': `id=${ids.unsubmitted}`,
    'pages/new/zixunwen': `id=${ids.submitted}`,
    'pages/new/zixunwenu': `id=${ids.submitted}`,
    'pages/new/addwen': `id=${ids.unsubmitted}`,
    'pages/center/danan': `id=${ids.record}`,
    'pages/center/add_danan': `id=${ids.record}`,
  }
}

/** Every route of the route table but the start page (it only decides where to go), with its query. */
export function everyScreen(ids: DemoIds, keyword = '张'): { route: string; url: string }[] {
  const query = queries(ids, keyword)
  return ROUTES.filter((r) => r.path !== 'pages/index/index').map((r) => ({ route: r.path, url: '/' + r.path + (query[r.path] ? '?' + query[r.path] : '') }))
}

/** Opens a screen and lets its first replies arrive; false when another screen took its place. */
export async function openScreen(app: Journey, url: string): Promise<boolean> {
  const route = url.replace(/^\//, '').split('?')[0]
  await app.page.evaluate((to) => (window as unknown as { __lumavel: { open(u: string): void } }).__lumavel.open(to), url)
  try {
    await app.page.locator(`.lumavel-page[data-route="${route}"]:visible`).waitFor({ timeout: 8000 })
  } catch {
    return false
  }
  await app.page.waitForLoadState('networkidle').catch(() => {})
  await app.page.waitForTimeout(300)
  // A toast of the screen before may still be fading out over this one.
  await app.page
    .waitForFunction(() => Array.from(document.querySelectorAll('.van-toast')).every((toast) => getComputedStyle(toast).display === 'none'), undefined, { timeout: 4000 })
    .catch(() => {})
  return true
}
