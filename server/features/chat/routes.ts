/*
 * Answers the app's chat requests: listing and hiding conversations, reading and sending messages,
 * entering practitioner mode, and fetching a practitioner's slots or a client's record. A request
 * that names a conversation by its two sides goes through `memberConversation` first, and the
 * membership it gives decides which read mark moves, whose list hides the conversation and which
 * side may write. Reading has two steps: `getMsg` loads the whole talk and answers a `maxid`,
 * which `getMsg2` takes back to fetch only what came later. The handlers keep nothing between
 * requests; what must last goes to the database.
 */
import type { Db } from '../../db/connection'
import { ASSISTANT_ID } from '../../db/migrations/0001_accounts'
import { endpoint } from '../../http/endpoint'
import { ok, refuse } from '../../http/reply'
import { v } from '../../http/validate'
import { checkPassword } from '../accounts/password-check'
import { asFlag } from '../../http/flag'
import { absoluteUrl } from '../accounts/user'
import { findPractitioner, upcomingSlotsOf } from '../booking/slots'
import type { Feature } from '../feature'
import { chatAvatar } from './avatars'
import { clientRecordTab, recordViewAt } from './client-record-tab'
import { listConversations } from './conversation-list'
import { MAX_MESSAGE_LENGTH, postMessage, type Side } from '../conversations/conversations'
import { assertWritesAs, memberConversation, type Membership } from './membership'
import { markRead, messagesAfter, serializeMessages, wholeConversation } from './messages'

/**
 * The largest signed 32-bit integer. A `maxid` above it, such as 99999999999999, fails validation
 * and never reaches the handler.
 */
const MAX_ID = 2_147_483_647

const pair = { member_id: v.id('咨询师'), from_member_id: v.id('用户') }
// A conversation is named by its two sides together.
const pairIds = { member_id: 'conversationPractitioner', from_member_id: 'conversationClient' } as const

export const getAsk = endpoint({
  path: '/datas/get_ask',
  auth: 'required',
  input: { doctor_mode: v.oneOf(['0', '1'] as const, '咨询师模式').optional('0') },
  handler: async (input, ctx) => {
    const account = ctx.account
    // Both conditions must hold: a practitioner who sends '0' or nothing gets the list they have
    // as a client, and an account that is no practitioner gets the client list even with '1'.
    const side = account.is_doctor === 1 && input.doctor_mode === '1' ? 'practitioner' : 'client'
    const data = await listConversations(ctx.db, account.id, side, { origin: ctx.origin, now: ctx.now(), timeZone: ctx.config.businessTz })
    return ok('获取成功', { data, is_doctor: asFlag(account.is_doctor) })
  },
})

export const deleteTalk = endpoint({
  path: '/datas/deletetalk',
  auth: 'required',
  input: { kefu_id: v.id('咨询师'), uid: v.id('用户') },
  ids: { kefu_id: 'conversationPractitioner', uid: 'conversationClient' },
  badCases: [{ why: "the assistant's conversation with another account", fields: { kefu_id: String(ASSISTANT_ID), uid: '1002' } }],
  handler: async (input, ctx) => {
    const { conversation, asClient, asPractitioner } = await memberConversation(ctx.db, ctx.account.id, input.kefu_id, input.uid)
    // Hiding only sets a flag on the conversation, so its messages stay and the other side's flag
    // is untouched. An account that is on both sides sets both flags.
    await ctx.db
      .updateTable('conversations')
      .set({ ...(asClient ? { hidden_by_client: 1 } : {}), ...(asPractitioner ? { hidden_by_practitioner: 1 } : {}) })
      .where('id', '=', conversation.id)
      .execute()
    return ok('删除成功')
  },
})

export const checkDoctorPassword = endpoint({
  path: '/datas/checkpassword',
  auth: 'required',
  // Checked as typed, like the login.
  input: { password: v.text({ max: 128, label: '密码', trim: false }) },
  rateLimit: { max: 30, timeWindow: '1 minute' },
  handler: async (input, ctx) => {
    const account = ctx.account
    // `refuse` ends the request, so below this line `account.account` is known to be a non-empty
    // string.
    if (account.is_doctor !== 1 || !account.account) refuse('仅咨询师可以进入咨询师模式')
    // The account name comes from the session's account, not from the input, so the caller can
    // only check their own password.
    await checkPassword(ctx.db, ctx.config, { account: account.account, password: input.password, address: ctx.address, now: ctx.now(), known: account })
    return ok('验证成功')
  },
})

/** The photos of the conversation's two sides: `headimgz` the practitioner side, `headimgu` the client. */
async function avatarsOf(db: Db, origin: string, membership: Membership) {
  const { practitioner_id, client_id } = membership.conversation
  // The rows come back in no promised order, hence the lookup by id below. When both sides are the
  // same account, one row serves for both.
  const rows = await db.selectFrom('accounts').select(['id', 'avatar']).where('id', 'in', [practitioner_id, client_id]).execute()
  // An id without a row gets an empty avatar, so `chatAvatar` decides what is shown and the reply
  // still has both photos.
  const of = (id: number) => chatAvatar(rows.find((row) => row.id === id) ?? { id, avatar: '' }, origin)
  return { headimgz: of(practitioner_id), headimgu: of(client_id) }
}

export const getMsg = endpoint({
  path: '/datas/get_msg',
  auth: 'required',
  input: pair,
  ids: pairIds,
  badCases: [{ why: "the assistant's conversation with another account", fields: { member_id: String(ASSISTANT_ID), from_member_id: '1002' } }],
  handler: async (input, ctx) => {
    const membership = await memberConversation(ctx.db, ctx.account.id, input.member_id, input.from_member_id)
    const rows = await wholeConversation(ctx.db, membership.conversation.id)
    // The rows are ordered by id, so the last one has the highest. A conversation without messages
    // answers 0, which `getMsg2` accepts as "from the start".
    const maxid = rows.at(-1)?.id ?? 0
    // The mark moves to the last message loaded here, not to the newest in the table, so one that
    // arrives after the query stays unread.
    await markRead(ctx.db, membership, maxid)
    return ok('获取成功', {
      talks: serializeMessages(rows, ctx.config.businessTz),
      maxid,
      ...(await avatarsOf(ctx.db, ctx.origin, membership)),
    })
  },
})

export const getMsg2 = endpoint({
  path: '/datas/get_msg2',
  auth: 'required',
  input: { ...pair, maxid: v.int({ min: 0, max: MAX_ID, label: '消息编号' }) },
  ids: { ...pairIds, maxid: 'public' },
  badCases: [
    { why: 'a maxid beyond any id', fields: { member_id: String(ASSISTANT_ID), from_member_id: '1002', maxid: '99999999999999' } },
    { why: 'a negative maxid', fields: { member_id: String(ASSISTANT_ID), from_member_id: '1002', maxid: '-5' } },
  ],
  handler: async (input, ctx) => {
    const membership = await memberConversation(ctx.db, ctx.account.id, input.member_id, input.from_member_id)
    // Null means that no message was posted yet; as 0 it lets a poll with `maxid` 0 end as idle.
    const newest = membership.conversation.last_message_id ?? 0
    // With a newest id of 57, a `maxid` of 58 is refused, 57 gets an empty answer and 40 goes on
    // to the query.
    if (input.maxid > newest) refuse('消息编号不正确')
    // An idle poll ends here: the conversation's row already says nothing came.
    if (input.maxid === newest) return ok('获取成功', { talks: [], maxid: newest })
    // With 450 messages waiting, three polls fetch 200, 200 and 50, provided each sends the
    // `maxid` of the answer before it.
    const rows = await messagesAfter(ctx.db, membership.conversation.id, input.maxid)
    // Taken from the rows and not from `newest`: after a full page, `newest` would make the next
    // poll skip the messages that did not fit.
    const maxid = rows.at(-1)?.id ?? input.maxid
    await markRead(ctx.db, membership, maxid)
    return ok('获取成功', { talks: serializeMessages(rows, ctx.config.businessTz), maxid })
  },
})

export const send = endpoint({
  path: '/datas/send',
  auth: 'required',
  input: {
    ...pair,
    type: v.oneOf(['0', '1'] as const, '消息类型'),
    // Kept as typed; a text of blanks is refused below.
    content: v.shownText({ max: MAX_MESSAGE_LENGTH, label: '消息内容', trim: false }),
  },
  ids: pairIds,
  badCases: [
    { why: 'a text of blanks', fields: { member_id: String(ASSISTANT_ID), from_member_id: '1002', type: '0', content: '   ' } },
    { why: 'writing as the assistant', fields: { member_id: String(ASSISTANT_ID), from_member_id: '1002', type: '1', content: '你好' } },
  ],
  handler: async (input, ctx) => {
    const membership = await memberConversation(ctx.db, ctx.account.id, input.member_id, input.from_member_id)
    // Validation has let only '0' or '1' through, so the cast holds.
    const type = Number(input.type) as Side
    // Comes before the write: belonging to the conversation is not enough, the account must also
    // be on the side it writes as.
    assertWritesAs(membership, type)
    // The trimmed text serves this check only; the message is stored with its outer blanks.
    if (input.content.trim() === '') refuse('消息内容不能为空')
    await postMessage(ctx.db, { conversationId: membership.conversation.id, type, content: input.content }, ctx.now())
    return ok('发送成功')
  },
})

export const getZixunData = endpoint({
  path: '/datas/get_zixun_data',
  auth: 'required',
  input: { id: v.id('咨询师') },
  ids: { id: 'practitioner' },
  badCases: [{ why: 'the assistant, not a practitioner', fields: { id: String(ASSISTANT_ID) } }],
  handler: async ({ id }, ctx) => {
    const practitioner = await findPractitioner(ctx.db, id)
    if (!practitioner) refuse('咨询师不存在')
    // Runs only once the practitioner is found, so an unknown id gets a refusal and not an empty
    // list of slots.
    const bans = await upcomingSlotsOf(ctx.db, id, ctx.now(), ctx.config.rules)
    return ok('获取成功', {
      user: { id: practitioner.id, avatar: absoluteUrl(practitioner.avatar, ctx.origin), user_name: practitioner.user_name, desc: practitioner.booking_notice },
      bans: bans.map((slot) => ({ ...slot, avatar: absoluteUrl(slot.avatar, ctx.origin) })),
    })
  },
})

export const chatDanan = endpoint({
  path: '/datas/chatdanan',
  auth: 'required',
  input: { id: v.id('档案'), dat: v.month('月份').optional() },
  ids: { id: 'bookedRecord' },
  badCases: [{ why: 'a client asking for a record', fields: { id: '1002', dat: '2026-03' } }],
  handler: async (input, ctx) => {
    if (ctx.account.is_doctor !== 1) refuse('仅咨询师可以查看')
    // The practitioner's own id goes along with the record's, and `dat` stays undefined when no
    // month was asked for.
    const tab = await clientRecordTab(ctx.db, ctx.account.id, input.id, input.dat, recordViewAt(ctx.origin, ctx.now(), ctx.config.businessTz), ctx.now(), ctx.config.rules)
    return ok('获取成功', tab)
  },
})

/**
 * A new endpoint must be added to this list as well; exporting it does not make it part of the
 * feature.
 */
export const chatFeature: Feature = {
  name: 'chat',
  endpoints: [getAsk, deleteTalk, checkDoctorPassword, getMsg, getMsg2, send, getZixunData, chatDanan],
}
