import { randomInt } from 'node:crypto'
import { codeIn, readOutbox } from '../../server/integrations/sms/outbox'

/** What the load was told was done (code 0, or the payment's "success"): each must survive the kills. */
export interface Ledger {
  /** Names of records whose add_patient answered code 0. */
  records: string[]
  /** Texts of messages whose send answered code 0. */
  messages: string[]
  /** Order numbers whose create_order answered code 0. */
  orders: string[]
  /** Order numbers whose payment was answered "success". */
  payments: string[]
  /** Per client phone: the last user name answered as saved, and the ones sent after it whose answer a kill cut off. */
  names: Map<string, { saved: string | null; cutOff: string[] }>
  /** Order numbers the buyer paid or began to pay without a "success" yet: the provider sends those again. */
  unsettled: Set<string>
  /** Calls sent, and calls cut off by a kill. */
  sent: number
  cut: number
}

export const newLedger = (): Ledger => ({ records: [], messages: [], orders: [], payments: [], names: new Map(), unsettled: new Set(), sent: 0, cut: 0 })

interface Reply {
  code: number
  msg: string
  [member: string]: unknown
}

export interface Client {
  id: number
  phone: string
  token: string
  /** Set once the account holds as many records as it may: from then on it writes other things. */
  recordsFull?: boolean
}

/** One call; null when the connection broke (the service was killed). */
async function post(base: string, path: string, fields: Record<string, string>, ledger: Ledger): Promise<Reply | null> {
  ledger.sent++
  try {
    const res = await fetch(`${base}/index.php/index${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return JSON.parse(JSON.parse(await res.text()) as string) as Reply
  } catch {
    ledger.cut++
    return null
  }
}

async function plain(base: string, path: string, init: RequestInit, ledger: Ledger): Promise<{ status: number; text: string } | null> {
  ledger.sent++
  try {
    const res = await fetch(base + path, init)
    return { status: res.status, text: await res.text() }
  } catch {
    ledger.cut++
    return null
  }
}

/** Registers a client through the SMS outbox of the development service. */
export async function registerClient(base: string, dataDir: string, phone: string, ledger: Ledger): Promise<Client> {
  const sent = await post(base, '/datas/get_msg_codereg', { tel: phone }, ledger)
  if (sent?.code !== 0) throw new Error(`no code for ${phone}: ${sent?.msg}`)
  const mine = (await readOutbox(dataDir)).filter((entry) => entry.to === phone)
  const code = codeIn(mine[mine.length - 1]?.text ?? '')
  const reply = await post(base, '/datas/reg_user', { username: phone, code: code ?? '', password: 'crash-test-password' }, ledger)
  if (reply?.code !== 0 || typeof reply.token !== 'string') throw new Error(`registration of ${phone} failed: ${reply?.msg}`)
  return { id: (reply.user as { id: number }).id, phone, token: reply.token }
}

interface OpenSlot {
  id: number
  money: string
}

/** The open slots of the week strip, as a client sees them. */
export async function openSlots(base: string, client: Client, ledger: Ledger): Promise<OpenSlot[]> {
  const home = await post(base, '/datas/getdata', { token: client.token }, ledger)
  const days = (home?.weeks as { datee: string }[] | undefined) ?? []
  const slots: OpenSlot[] = []
  for (const day of days) {
    const list = await post(base, '/datas/getbansbydate', { token: client.token, datee: day.datee }, ledger)
    for (const slot of (list?.data as { id: number; is_lock: number; ask_money: number }[] | undefined) ?? []) {
      if (Number(slot.is_lock) === 0) slots.push({ id: slot.id, money: String(slot.ask_money) })
    }
  }
  return slots
}

/** The sandbox buyer pays (again, for a payment whose answer was cut off: the provider's resend). */
export async function pay(base: string, ordersn: string, ledger: Ledger): Promise<void> {
  ledger.unsettled.add(ordersn)
  const paid = await plain(
    base,
    '/alipay/sandbox/pay',
    { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `out_trade_no=${encodeURIComponent(ordersn)}` },
    ledger,
  )
  if (paid === null) return
  // A refusal (the trade closed unpaid, the order lapsed) ends it: the buyer paid nothing.
  ledger.unsettled.delete(ordersn)
  if (paid.status === 200 && paid.text === 'success') ledger.payments.push(ordersn)
}

let serial = 0

async function addRecord(base: string, client: Client, ledger: Ledger): Promise<void> {
  const name = `崩测${++serial}`
  const reply = await post(base, '/datas/add_patient', { token: client.token, id: '0', user_name: name, sex: '女', age: '1990-01-01', avatar: '../../static/logo.png' }, ledger)
  if (reply?.code === 0) ledger.records.push(name)
  else if (reply) client.recordsFull = true
}

async function rename(base: string, client: Client, ledger: Ledger): Promise<void> {
  const name = `名${++serial}`
  const entry = ledger.names.get(client.phone) ?? { saved: null, cutOff: [] }
  ledger.names.set(client.phone, entry)
  const reply = await post(base, '/datas/update_username', { token: client.token, user_name: name }, ledger)
  if (reply === null) entry.cutOff.push(name)
  else if (reply.code === 0) Object.assign(entry, { saved: name, cutOff: [] })
}

/** The assistant's account: every client has a conversation with it from registration on. */
const ASSISTANT_ID = '1001'

async function sendMessage(base: string, client: Client, ledger: Ledger): Promise<void> {
  const content = `崩溃测试消息${++serial}`
  const reply = await post(base, '/datas/send', { token: client.token, type: '0', member_id: ASSISTANT_ID, from_member_id: String(client.id), content }, ledger)
  if (reply?.code === 0) ledger.messages.push(content)
}

/**
 * One client's mixed writes until `running()` is false: new records (while the account may hold more), its
 * name, messages to the assistant, and orders paid in the sandbox (while open slots are left).
 */
export async function clientLoad(base: string, client: Client, slots: OpenSlot[], ledger: Ledger, running: () => boolean): Promise<void> {
  while (running()) {
    const pick = randomInt(4)
    if (pick === 0 && !client.recordsFull) {
      await addRecord(base, client, ledger)
      continue
    }
    if (pick === 1) {
      await sendMessage(base, client, ledger)
      continue
    }
    if (pick !== 3 || slots.length === 0) {
      await rename(base, client, ledger)
      continue
    }
    const slot = slots.splice(randomInt(slots.length), 1)[0]
    const order = await post(base, '/datas/create_order', { token: client.token, banid: String(slot.id), uid: '0', money: slot.money, is_fuxun: '0', payway: 'alipay' }, ledger)
    if (order?.code !== 0 || typeof order.ordersn !== 'string') continue
    ledger.orders.push(order.ordersn)
    const info = await plain(base, `/alipay/index.php?out_trade_no=${encodeURIComponent(order.ordersn)}&money=${encodeURIComponent(slot.money)}`, {}, ledger)
    if (info?.status !== 200) continue
    await pay(base, order.ordersn, ledger)
  }
}
