import path from 'node:path'
import type { Insertable } from 'kysely'
import { openDatabase, type Db } from '../server/db/connection'
import type { AccountsTable } from '../server/db/types'
import { findAccountByPhone } from '../server/features/accounts/service'
import type { SlotsTable } from '../server/features/booking/tables'
import { OrderState, type OrdersTable } from '../server/core/orders-table'
import { DEFAULT_RECORD_AVATAR } from '../server/features/records/service'
import type { ClientRecordsTable } from '../server/features/records/tables'
import { DEMO_CLIENT, DEMO_PRACTITIONERS } from '../server/seed/demo-accounts'

/**
 * The search benchmark's data, written straight into a bench service's SQLite file: `size` client records
 * and `size` orders in all. Whatever the size, the two accounts measured see the same: the demo
 * practitioner 李明 has PRACTITIONER_CLIENTS clients (one record and one consultation each), and the demo
 * client its two records with CLIENT_ORDERS consultations. Everything else belongs to other clients and
 * practitioners, with names and complaints drawn from the same lists, so a search that looked beyond what
 * the account may see would find plenty and pay for it.
 */
export const PRACTITIONER_CLIENTS = 500
export const CLIENT_ORDERS = 10
const OTHER_PRACTITIONERS = 40
const RECORDS_PER_OTHER_CLIENT = 2
const CHUNK = 400

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗']
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰']
const COMPLAINTS = ['久坐后腰背酸痛', '颈部僵硬，转头受限', '右肩活动时疼痛', '站立时骨盆前倾', '长时间走路后膝盖不适', '驼背，含胸', '脊柱侧弯复查', '产后腹直肌分离']
const RANGES = ['08:00-09:00', '09:00-10:00', '10:00-11:00', '11:00-12:00', '13:00-14:00', '14:00-15:00', '15:00-16:00', '16:00-17:00', '17:00-18:00', '18:00-19:00', '19:00-20:00']
const DAY = 86_400_000
const FIRST_DAY = Date.parse('2024-01-01T00:00:00+08:00')

/** A repeatable sequence (mulberry32): run after run the data are the same. */
function* numbers(seed: number): Generator<number> {
  let x = seed >>> 0
  for (;;) {
    x = (x + 0x6d2b79f5) >>> 0
    let t = Math.imul(x ^ (x >>> 15), 1 | x)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    yield (t ^ (t >>> 14)) >>> 0
  }
}

class Draw {
  private readonly source: Generator<number>
  constructor(seed: number) {
    this.source = numbers(seed)
  }
  pick<T>(list: readonly T[]): T {
    return list[this.source.next().value % list.length]
  }
  name(): string {
    return this.pick(SURNAMES) + this.pick(GIVEN) + (this.source.next().value % 2 ? this.pick(GIVEN) : '')
  }
}

/** Consecutive slots, one per order, none colliding with another: each practitioner's own day and hour. */
class SlotClock {
  private readonly next = new Map<number, number>()
  take(practitionerId: number, firstDay = FIRST_DAY): Omit<Insertable<SlotsTable>, 'id'> {
    const n = this.next.get(practitionerId) ?? 0
    this.next.set(practitionerId, n + 1)
    const day = firstDay + Math.floor(n / RANGES.length) * DAY
    const range = RANGES[n % RANGES.length]
    const date = new Date(day + 8 * 3_600_000).toISOString().slice(0, 10)
    const startsAt = Date.parse(`${date}T${range.slice(0, 5)}:00+08:00`)
    return {
      practitioner_id: practitionerId,
      date,
      time_range: range,
      starts_at: startsAt,
      ask_fen: 29900,
      reask_fen: 19900,
      hand_lock: 0,
      auto_lock: 0,
      auto_lock_hours: 1,
      cancelled: 0,
      created_at: startsAt - 7 * DAY,
    }
  }
}

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

/** Takes `count` ids of the shared account and record id space at once. */
async function takeEntityIds(db: Db, count: number): Promise<number> {
  const row = await db
    .updateTable('id_counters')
    .set((eb) => ({ value: eb('value', '+', count) }))
    .where('name', '=', 'entity')
    .returning('value')
    .executeTakeFirstOrThrow()
  return row.value - count + 1
}

interface Booking {
  record: number
  account: number
  practitioner: number
}

export async function fillSearchData(dataDir: string, size: number): Promise<void> {
  const handle = openDatabase({ databaseUrl: null, sqlitePath: path.join(dataDir, 'lumavel.sqlite') })
  const db = handle.db
  const draw = new Draw(20_260_302)
  // Orders draw from a sequence of their own, so the measured accounts' orders come out the same whatever
  // the number of names drawn before them.
  const orderDraw = new Draw(20_260_303)
  const slots = new SlotClock()
  try {
    const li = await findAccountByPhone(db, DEMO_PRACTITIONERS[0].phone)
    const client = await findAccountByPhone(db, DEMO_CLIENT.phone)
    if (!li || !client) throw new Error('the demo accounts are missing')
    const clientRecords = await db.selectFrom('client_records').select('id').where('account_id', '=', client.id).execute()

    const otherRecords = size - PRACTITIONER_CLIENTS - clientRecords.length
    const otherClients = Math.ceil(otherRecords / RECORDS_PER_OTHER_CLIENT)
    const accountsNeeded = PRACTITIONER_CLIENTS + otherClients + OTHER_PRACTITIONERS
    let nextId = await takeEntityIds(db, accountsNeeded + PRACTITIONER_CLIENTS + otherRecords)
    const now = Date.parse('2026-03-01T00:00:00+08:00')
    const accounts: Insertable<AccountsTable>[] = []
    const records: Insertable<ClientRecordsTable>[] = []
    const account = (isDoctor: number) => {
      const id = nextId++
      accounts.push({
        id,
        account: `1${String(70_000_000_00 + id).slice(-10)}`,
        password_hash: null,
        user_name: draw.name(),
        avatar: '',
        sex: '',
        is_doctor: isDoctor,
        booking_notice: '',
        is_zhuxiao: 0,
        created_at: now,
      })
      return id
    }
    const record = (accountId: number) => {
      const id = nextId++
      records.push({
        id,
        account_id: accountId,
        user_name: draw.name(),
        avatar: DEFAULT_RECORD_AVATAR,
        sex: draw.pick(['男', '女']),
        birthday: '1990-05-01',
        career: '',
        province: '',
        city: '',
        is_default: 0,
        created_at: now - (id % 700) * DAY,
      })
      return id
    }

    const bookings: Booking[] = []
    // 李明's clients; his own demo slots are in this week, theirs in the two years before.
    for (let i = 0; i < PRACTITIONER_CLIENTS; i++) {
      const accountId = account(0)
      bookings.push({ record: record(accountId), account: accountId, practitioner: li.id })
    }
    const others = Array.from({ length: OTHER_PRACTITIONERS }, () => account(1))
    for (let i = 0; i < CLIENT_ORDERS; i++) bookings.push({ record: clientRecords[i % clientRecords.length].id, account: client.id, practitioner: others[i % others.length] })
    for (let i = 0; i < otherClients; i++) {
      const accountId = account(0)
      for (let r = 0; r < RECORDS_PER_OTHER_CLIENT && records.length < size - clientRecords.length; r++) record(accountId)
    }
    const fillerRecords = records.slice(PRACTITIONER_CLIENTS)
    for (let i = 0; bookings.length < size; i++) {
      const r = fillerRecords[i % fillerRecords.length]
      bookings.push({ record: r.id as number, account: r.account_id as number, practitioner: others[i % others.length] })
    }

    await db.transaction().execute(async (trx) => {
      await insertChunked(accounts, (chunk) => trx.insertInto('accounts').values(chunk).execute())
      await insertChunked(records, (chunk) => trx.insertInto('client_records').values(chunk).execute())
      const slotRows = bookings.map((b) => slots.take(b.practitioner))
      const slotIds: number[] = []
      await insertChunked(slotRows, async (chunk) => slotIds.push(...(await trx.insertInto('slots').values(chunk).returning('id').execute()).map((row) => row.id)))
      const orders: Omit<Insertable<OrdersTable>, 'id'>[] = bookings.map((b, i) => {
        const slot = slotRows[i]
        // Most consultations were held; some of the rest are paid and waiting, a few lapsed.
        const state = orderDraw.pick([OrderState.consulted, OrderState.consulted, OrderState.consulted, OrderState.paid, OrderState.cancelled])
        const held = state === OrderState.consulted
        return {
          ordersn: `B${slotIds[i]}`,
          state,
          slot_id: slotIds[i],
          record_id: b.record,
          account_id: b.account,
          practitioner_id: b.practitioner,
          money: 29900,
          is_fuxun: 0,
          payway: 'alipay',
          hold_expires_at: slot.starts_at - 6 * DAY,
          paid_at: state === OrderState.cancelled ? null : slot.starts_at - 6 * DAY,
          trade_no: null,
          tijiao: held ? 1 : 0,
          issend: held ? 1 : 0,
          question: held ? orderDraw.pick(COMPLAINTS) : '',
          created_at: slot.starts_at - 6 * DAY,
        }
      })
      await insertChunked(orders, (chunk) => trx.insertInto('orders').values(chunk).execute())
    })
  } finally {
    await handle.close()
  }
}
