/*
 * Posts texts with invisible or direction-changing characters to the endpoints that store them,
 * and checks the exact refusal and that no rows were added or removed. A last test makes sure that
 * ordinary emoji, accents and line breaks still pass. Each test opens its own app, which the hook
 * after it closes.
 */
import { afterEach, expect, it } from 'vitest'
import { ASSISTANT_ID } from '../db/migrations/0001_accounts'
import { testApp, type TestApp } from '../testing/harness'
import { clientWithRecord, insertOrder } from '../testing/orders'
import { welcomeNewAccount } from '../features/conversations/conversations'
import { OrderState } from '../core/orders-table'

let t: TestApp
afterEach(() => t.close())

// Names and texts that the other side reads: each refused when it hides characters or shows nothing.
type Case = [string, string, (s: { accountId: number; orderId: number; doctorId: number }) => Record<string, unknown>, string, ('client' | 'practitioner')?]
/**
 * Two refusals are told apart: a text with nothing visible in it is answered as empty, one that
 * hides a character among visible ones as holding characters that are not allowed. The fields are
 * functions because the ids they need exist only once the test has made its rows.
 */
const cases: Case[] = [
  ['a record name of zero-width spaces', '/datas/add_patient', () => ({ id: '0', user_name: '\u200B\u200B', age: '1990-01-01' }), '姓名不能为空'],
  ['a record name of Hangul fillers', '/datas/add_patient', () => ({ id: '0', user_name: '\u3164\u3164', age: '1990-01-01' }), '姓名不能为空'],
  ['a record name that turns around', '/datas/add_patient', () => ({ id: '0', user_name: '张三\u202Eexe.jpg', age: '1990-01-01' }), '姓名含有不允许的字符'],
  ["an account's name of direction marks", '/datas/update_username', () => ({ user_name: '\u200E\u200F' }), '姓名不能为空'],
  ["an account's name with a zero-width joiner", '/datas/update_username', () => ({ user_name: '李\u200D明' }), '姓名含有不允许的字符'],
  ['a message of a zero-width space', '/datas/send', ({ accountId }) => ({ member_id: ASSISTANT_ID, from_member_id: accountId, type: 0, content: '\u200B' }), '消息内容不能为空'],
  [
    'a message with an isolate',
    '/datas/send',
    ({ accountId }) => ({ member_id: ASSISTANT_ID, from_member_id: accountId, type: 0, content: '你好\u2067世界' }),
    '消息内容含有不允许的字符',
  ],
  [
    'an occupation with a byte order mark',
    '/datas/update_patient_info',
    ({ orderId }) => ({ id: orderId, height: 170, weight: 60, address: '北京市,北京市', career: '教\uFEFF师' }),
    '职业说明含有不允许的字符',
  ],
  [
    "a practitioner's booking notice with a direction mark",
    '/datas/save_desc',
    ({ doctorId }) => ({ id: doctorId, desc: '请提前\u200F十分钟到' }),
    '预约须知含有不允许的字符',
    'practitioner',
  ],
  ['a questionnaire answer with an override', '/datas/addwendan', ({ orderId }) => ({ id: orderId, d101: '腰酸\u202E' }), '“您本次最想解决的体态问题是什么？”含有不允许的字符'],
  [
    'an assessment answer with an override',
    '/datas/baocunjd',
    ({ orderId }) => ({ id: orderId, d: '[]', answers: JSON.stringify({ d214: '记录\u202E' }) }),
    '“评估记录”含有不允许的字符',
    'practitioner',
  ],
]

it.each(cases)('refuses %s and changes nothing', async (_why, path, fields, msg, as = 'client') => {
  t = await testApp()
  const { account, token, recordId } = await clientWithRecord(t, '13800000951')
  const doctor = await t.createAccount({ phone: '13900000951', isDoctor: true })
  // Gives the cases that write to an order one that belongs to both the client and the
  // practitioner, so that either may be the sender.
  const order = await insertOrder(t, { practitionerId: doctor.id, accountId: account.id, recordId, state: OrderState.paid })
  // The login comes before the count, so a row it may add is not taken for the request's doing.
  const sender = as === 'client' ? token : await t.login('13900000951')
  const before = await t.rowCounts()
  // The message is compared in full, since code 1 alone could come from a refusal that has nothing
  // to do with the text.
  expect(await t.post(path, fields({ accountId: account.id, orderId: order.id, doctorId: doctor.id }), sender)).toEqual({ code: 1, msg })
  expect(await t.rowCounts()).toEqual(before)
})

it('keeps names and messages with emoji, line breaks and accents', async () => {
  t = await testApp()
  const { account, token } = await clientWithRecord(t, '13800000952')
  await welcomeNewAccount(t.db, account.id, t.clock.now())
  // The family emoji is held together by U+200D, the same joiner that is refused between the two
  // Chinese characters above, so the rule has to look at what surrounds it.
  expect((await t.post('/datas/update_username', { user_name: 'José👨‍👩‍👧' }, token)).code).toBe(0)
  // The heart is followed by an invisible variation selector, which must not count as a hidden
  // character.
  expect((await t.post('/datas/add_patient', { id: '0', user_name: '小明❤️', age: '2015-01-01' }, token)).code).toBe(0)
  // Holds a line break, a skin tone and another joiner in one message.
  const sent = await t.post('/datas/send', { member_id: ASSISTANT_ID, from_member_id: account.id, type: 0, content: '第一行\n第二行 👩🏽‍💻' }, token)
  expect(sent).toEqual({ code: 0, msg: '发送成功' })
})
