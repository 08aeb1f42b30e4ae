/*
 * Checks what a client reads from the booking endpoints: the week strip, slots and their lock
 * states, banners, photos, profiles and the record check. Two helpers write slots and orders
 * straight to the database, so a case can hold rows such as a slot already begun. Requests then go
 * through the running app as the logged-in client, whose own unpaid orders count differently from
 * another client's. A new app with a clock under the test's control is opened before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sampleImage } from '../../testing/images'
import { testApp, type TestApp } from '../../testing/harness'
import { isFirstConsultation } from '../../core/order-queries'
import { OrderState } from '../../core/orders-table'
import { insertOrder } from '../../testing/orders'
import { insertSlot, type NewSlot } from './publish'

// The test clock starts at 2026-03-02T02:00:00Z: Monday 10:00 in Shanghai.
const TODAY = '2026-03-02'

let t: TestApp
let doctorId: number
let token: string
// The token is the client's, not the practitioner's, so the lock states read with it are those of
// a viewer whose own holds leave a slot open.
beforeEach(async () => {
  t = await testApp()
  doctorId = (await t.createAccount({ phone: '13900000009', isDoctor: true, name: '李明' })).id
  await t.createAccount({ phone: '13800000009' })
  token = await t.login('13800000009')
})
afterEach(() => t.close())

/**
 * By default four hours ahead of the starting clock (14:00 against 10:00), at 200 and 120.5 yuan.
 * insertSlot does no checks, so ranges already over are accepted too.
 */
const slot = (fields: Partial<NewSlot> = {}) =>
  insertSlot(t.db, { practitionerId: doctorId, date: TODAY, range: '14:00-15:00', askFen: 20000, reaskFen: 12050, ...fields }, t.config.businessTz, t.clock.now())

/**
 * The phone must belong to an existing account, or the lookup throws. Passing undefined for the
 * hold keeps its default, 15 minutes past the clock's present reading.
 */
async function order(slotId: number, state: number, holdExpiresAt = t.clock.now().getTime() + 15 * 60_000, recordId = 5000, phone = '13800000009') {
  const account = (await t.db.selectFrom('accounts').select('id').where('account', '=', phone).executeTakeFirstOrThrow()).id
  await insertOrder(t, { slotId, state, holdExpiresAt, recordId, accountId: account, practitionerId: doctorId })
}

describe('the booking tab data', () => {
  it('answers the week strip of the next seven days, today selected', async () => {
    const reply = await t.post('/datas/getdata', {}, token)
    expect(reply.code).toBe(0)
    expect(reply.weeks).toEqual([
      { datee: '2026-03-02', date: '03-02', week: '今天', is_check: 1 },
      { datee: '2026-03-03', date: '03-03', week: '周二', is_check: 0 },
      { datee: '2026-03-04', date: '03-04', week: '周三', is_check: 0 },
      { datee: '2026-03-05', date: '03-05', week: '周四', is_check: 0 },
      { datee: '2026-03-06', date: '03-06', week: '周五', is_check: 0 },
      { datee: '2026-03-07', date: '03-07', week: '周六', is_check: 0 },
      { datee: '2026-03-08', date: '03-08', week: '周日', is_check: 0 },
    ])
    expect(reply.datautt).toEqual([{ id: doctorId, avatar: '', user_name: '李明' }])
  })

  it('takes today from the business time zone, not from UTC', async () => {
    t.clock.set('2026-03-02T17:30:00Z') // 01:30 on Tuesday in Shanghai, still Monday in UTC
    const reply = await t.post('/datas/getdata', {}, token)
    expect(reply.weeks[0]).toEqual({ datee: '2026-03-03', date: '03-03', week: '今天', is_check: 1 })
    // The strip's end moves with its start: 3 March plus six days.
    expect(reply.weeks[6].datee).toBe('2026-03-09')
  })

  it('reads slot times in the business time zone setting', async () => {
    // afterEach closes just the app that `t` holds at the end, so the first one is closed here.
    // Its accounts and token went with it and are made again.
    await t.close()
    t = await testApp({ env: { BUSINESS_TZ: 'UTC' } }) // 02:00 on Monday
    doctorId = (await t.createAccount({ phone: '13900000009', isDoctor: true, name: '李明' })).id
    await t.createAccount({ phone: '13800000009' })
    token = await t.login('13800000009')
    // In Shanghai this range would start at 00:00Z, two hours before the clock; in UTC it starts
    // six hours after it.
    const eight = await slot({ range: '08:00-09:00' }) // begun long ago in Shanghai, ahead in UTC
    expect((await t.post('/datas/getdata', {}, token)).bans.map((b: { id: number }) => b.id)).toEqual([eight])
  })

  it("lists today's slots whose range has not begun, with the practitioner, in yuan", async () => {
    await slot({ range: '09:00-10:00' }) // over
    // The start must be strictly later than the clock, so a slot starting at this very moment is
    // out.
    await slot({ range: '10:00-11:00' }) // begins right now
    const later = await slot({ range: '11:00-12:00' })
    await slot({ range: '11:00-12:00', date: '2026-03-03' })
    const reply = await t.post('/datas/getdata', {}, token)
    expect(reply.bans).toEqual([
      { id: later, is_lock: 0, pdate: TODAY, w: '一', week: '一', ptime: '11:00-12:00', ask_money: 200, reask_money: 120.5, avatar: '', user_name: '李明' },
    ])
  })

  it('gives banners in their order with absolute URLs for pictures of this service', async () => {
    // Inserted against their sort order, so insertion order alone would give the wrong list.
    // `enabled` is left to the column's default, which has to show them.
    await t.db
      .insertInto('banners')
      .values([
        { url: '/banners/course-2.png', color_class: 'b2', sort_order: 2 },
        { url: 'https://cdn.example.com/a.png', color_class: 'b1', sort_order: 1 },
      ])
      .execute()
    const reply = await t.post('/datas/getdata', {}, token)
    expect(reply.dataadv).toEqual([
      { url: 'https://cdn.example.com/a.png', colorClass: 'b1' },
      { url: 'http://localhost:80/banners/course-2.png', colorClass: 'b2' },
    ])
    const picture = await t.get('/banners/course-2.png')
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // Names are looked up in a map of the png and webp files read at start, so both svg names
    // miss. The encoded slashes stay part of the name, and the last name is well formed but has no
    // picture.
    for (const url of ['/banners/course-2.svg', '/banners/..%2Fbanners%2Fcourse-1.svg', '/banners/nothing.png']) {
      expect((await t.get(url)).statusCode).toBe(404)
    }
  })

  it.each<[string, string | undefined, string]>([
    ['a browser that takes WebP', 'image/avif,image/webp,*/*', 'image/webp'],
    ['a browser that does not', 'image/png,*/*', 'image/png'],
    ['no Accept at all', undefined, 'image/png'],
  ])('answers a banner PNG to %s (Accept %s) as %s', async (_who, accept, type) => {
    const res = await t.app.inject({ method: 'GET', url: '/banners/course-1.png', headers: accept ? { accept } : {} })
    // Vary is expected on the PNG answers too: the choice depended on Accept, and a shared cache
    // must not hand one browser's format to another.
    expect([res.statusCode, res.headers['content-type'], res.headers.vary]).toEqual([200, type, 'Accept'])
    const png = await t.get('/banners/course-1.png')
    if (type === 'image/webp') expect(res.rawPayload.length).toBeLessThan(png.rawPayload.length / 4)
    // A WebP file has WEBP at bytes 8 to 11 and a PNG file has PNG at bytes 1 to 3, so the first
    // twelve bytes show which format was really sent.
    const magic = type === 'image/webp' ? 'WEBP' : 'PNG'
    expect(res.rawPayload.subarray(0, 12).toString('latin1')).toContain(magic)
  })

  it('asks for a login', async () => {
    expect(await t.post('/datas/getdata', {}, 'no-such-token-of-any-account')).toMatchObject({ code: -1, msg: '请先登录' })
  })
})

describe('slot lock states as clients see them', () => {
  // Rows hold functions because the table is built before beforeEach has opened an app; the number
  // is the is_lock that the asking client should see. At 10:00, a 14:00 slot with a 4 hour
  // auto-lock reaches its lock time exactly, which counts as locked; with 3 hours it locks at
  // 11:00.
  it.each<[string, () => Promise<number>, number]>([
    ['open', () => slot(), 0],
    ['locked by hand', () => slot({ handLock: true }), 1],
    ['auto-lock 4 hours ahead, its time come (starts in 4 h)', () => slot({ autoLockHours: 4 }), 1],
    ['auto-lock 3 hours ahead, not yet (starts in 4 h)', () => slot({ autoLockHours: 3 }), 0],
    [
      'held by an unpaid order of another client',
      async () => {
        const id = await slot()
        await t.createAccount({ phone: '13800000010' })
        await order(id, OrderState.awaitingPayment, undefined, 5000, '13800000010')
        return id
      },
      1,
    ],
    [
      'held by an unpaid order of the client asking, who may book it again',
      async () => {
        const id = await slot()
        // The hold is as live as in the row before, but it belongs to the viewer, whose id the
        // routes pass down to the taken-slot query.
        await order(id, OrderState.awaitingPayment)
        return id
      },
      0,
    ],
    [
      'with an unpaid order whose hold has lapsed',
      async () => {
        const id = await slot()
        // One millisecond past its end. The stored state still says awaiting payment, so the
        // expiry alone has to free the slot.
        await order(id, OrderState.awaitingPayment, t.clock.now().getTime() - 1)
        return id
      },
      0,
    ],
    [
      'booked by a paid order',
      async () => {
        const id = await slot()
        // This paid order is the viewer's own: the exemption for one's own unpaid hold does not
        // reach paid orders.
        await order(id, OrderState.paid)
        return id
      },
      1,
    ],
    [
      'with a cancelled order',
      async () => {
        const id = await slot()
        await order(id, OrderState.cancelled)
        return id
      },
      0,
    ],
  ])('%s', async (_name, make, isLock) => {
    const id = await make()
    const { bans } = await t.post('/datas/getdata', {}, token)
    expect(bans.map((b: { id: number; is_lock: number }) => [b.id, b.is_lock])).toEqual([[id, isLock]])
    const { data } = await t.post('/datas/getbansbydate', { datee: TODAY }, token)
    expect(data[0].is_lock).toBe(isLock)
  })

  it('leaves out cancelled slots and those of an account that is no longer a practitioner', async () => {
    const cancelled = await slot()
    await t.db.updateTable('slots').set({ cancelled: 1 }).where('id', '=', cancelled).execute()
    const former = (await t.createAccount({ phone: '13900000010', isDoctor: true })).id
    // 16:00 is still ahead of the clock, so the start time can't be what hides this slot.
    await slot({ practitionerId: former, range: '16:00-17:00' })
    await t.db.updateTable('accounts').set({ is_doctor: 0 }).where('id', '=', former).execute()
    expect((await t.post('/datas/getdata', {}, token)).bans).toEqual([])
  })

  it('counts a live order once per slot: a second live order for the slot is refused by the database', async () => {
    const id = await slot()
    await order(id, OrderState.paid)
    await expect(order(id, OrderState.awaitingPayment)).rejects.toThrow()
    // A cancelled order may stand beside the paid one, so the database's limit covers live orders
    // and leaves room for past ones.
    await order(id, OrderState.cancelled)
  })
})

describe("the practitioner's photo", () => {
  it('is an absolute URL of the uploaded picture in the practitioner row, the slot rows and the profile', async () => {
    const doctorToken = await t.login('13900000009')
    const upload = await t.upload('avatar', { files: [{ name: 'me.png', data: await sampleImage() }], fields: { user: String(doctorId) }, token: doctorToken })
    const img = upload.body.img as string
    expect(img).toMatch(/^http:\/\/localhost:80\/uploads\//)
    await slot({ range: '16:00-17:00' })
    const home = await t.post('/datas/getdata', {}, token)
    const byDate = await t.post('/datas/getbansbydate', { datee: TODAY }, token)
    const profile = await t.post('/datas/getcenterdatabyid', { id: doctorId }, token)
    // The five values come through different queries and each is made absolute in the routes, so
    // one missed conversion shows up as a differing entry.
    expect([home.datautt[0].avatar, home.bans[0].avatar, byDate.data[0].avatar, profile.user.avatar, profile.bans[0].avatar]).toEqual([img, img, img, img, img])
  })
})

describe('the slots of a day', () => {
  it('answers the slots of a later day of the strip, earliest first', async () => {
    // Stored before the earlier slot, so the expected order can't come from insertion. 8 March is
    // the seventh and last day of the strip.
    const late = await slot({ date: '2026-03-08', range: '18:00-19:00' })
    const early = await slot({ date: '2026-03-08', range: '08:00-09:00' })
    const reply = await t.post('/datas/getbansbydate', { datee: '2026-03-08' }, token)
    expect(reply.data.map((b: { id: number }) => b.id)).toEqual([early, late])
    expect(reply.data[0]).toMatchObject({ pdate: '2026-03-08', w: '日' })
  })

  // The first two are real dates on either side of the strip, which runs from 2 to 8 March. 30
  // February has the right shape but is no calendar day, and gets the format message.
  it.each([
    ['2026-03-01', '只能查看近七天的排班'],
    ['2026-03-09', '只能查看近七天的排班'],
    ['2026-02-30', '日期格式不正确，应为YYYY-MM-DD'],
    ['明天', '日期格式不正确，应为YYYY-MM-DD'],
    ['', '日期不能为空'],
  ])('refuses datee %j with "%s"', async (datee, msg) => {
    expect(await t.post('/datas/getbansbydate', { datee }, token)).toEqual({ code: 1, msg })
  })
})

describe('the practitioner profile', () => {
  it('answers the profile with the booking notice and every upcoming slot', async () => {
    await t.db.updateTable('accounts').set({ booking_notice: '请提前十分钟上线' }).where('id', '=', doctorId).execute()
    await slot({ range: '09:00-10:00' })
    const today = await slot({ range: '15:00-16:00', handLock: true })
    // Eighteen days ahead, well past the strip: the profile's list has no end date.
    const farAhead = await slot({ date: '2026-03-20', range: '08:00-09:00' })
    const reply = await t.post('/datas/getcenterdatabyid', { id: doctorId }, token)
    expect(reply.user).toEqual({ id: doctorId, avatar: '', user_name: '李明', desc: '请提前十分钟上线' })
    expect(reply.bans.map((b: { id: number; is_lock: number; w: string }) => [b.id, b.is_lock, b.w])).toEqual([
      [today, 1, '一'],
      [farAhead, 0, '五'],
    ])
  })

  // One message serves the three cases, so the reply does not tell an account that is no
  // practitioner from an id that does not exist.
  it.each([
    ['a client account', async () => (await t.createAccount({ phone: '13800000077' })).id],
    ['the assistant', async () => 1001],
    ['no account at all', async () => 999_999],
  ])('refuses the id of %s', async (_name, id) => {
    expect(await t.post('/datas/getcenterdatabyid', { id: await id() }, token)).toEqual({ code: 1, msg: '咨询师不存在' })
  })
})

describe('the record check and first consultations', () => {
  // The id is derived from the account's, so the records of two accounts don't collide. The cast
  // turns off the type check on the columns given.
  const addRecord = async (phone: string) => {
    const account = (await t.db.selectFrom('accounts').select('id').where('account', '=', phone).executeTakeFirstOrThrow()).id
    await t.db
      .insertInto('client_records')
      .values({ id: 8000 + account, account_id: account, user_name: '张小伟', avatar: '', is_default: 1, created_at: 0 } as never)
      .execute()
  }

  it('answers code 0 only for an account with a record of its own', async () => {
    expect(await t.post('/datas/checkdanan', {}, token)).toEqual({ code: 1, msg: '您还没有添加档案，请先添加' })
    await t.createAccount({ phone: '13800000055' })
    await addRecord('13800000055')
    // Still refused, because the record just added belongs to another account than the token's.
    expect((await t.post('/datas/checkdanan', {}, token)).code).toBe(1)
    await addRecord('13800000009')
    expect(await t.post('/datas/checkdanan', {}, token)).toEqual({ code: 0, msg: '已有档案' })
  })

  it.each([
    [OrderState.awaitingPayment, false],
    [OrderState.paid, true],
    [OrderState.cancelled, false],
    [OrderState.cancelledAutomatically, false],
    [OrderState.consulted, true],
  ])('counts an order in state %i as paid or consulted: %s', async (state, counted) => {
    // Record 7001 gets the one order and 7002 gets none, so the second result is a control that
    // stays 1, while a counted state turns the first to 0.
    await order(await slot(), state, undefined, 7001)
    expect([await isFirstConsultation(t.db, 7001, t.clock.now(), t.app.deps.config.rules), await isFirstConsultation(t.db, 7002, t.clock.now(), t.app.deps.config.rules)]).toEqual([
      counted ? 0 : 1,
      1,
    ])
  })
})
