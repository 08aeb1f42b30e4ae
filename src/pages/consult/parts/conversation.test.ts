/*
 * Drives the chat screens as opened pages, with scripted replies and a clock moved by hand, and
 * checks the requests sent against the state left behind. The first two groups use the assistant
 * chat for what the shared panel does: loading, polling and sending. The last group runs one set
 * of tests over a table of the three screens, for what their settings change. Replies held back
 * with `deferred` put requests in a chosen order, which is how the races between polls and whole
 * loads are staged.
 */
import { describe, expect, it } from 'vitest'
import { CLIENT, deferred, openPage, PRACTITIONER, transportFailure, type PageTest, type Scripted } from '../../../testing'
import type { ChatMessage } from '../../../../wire'
import type { PanelState } from './conversation'

/**
 * The content follows from the id, and `extra` comes last, so it overrides any default.
 */
const text = (id: number, type: 0 | 1 = 0, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type,
  msgtype: 0,
  content: `m${id}`,
  content2: '',
  oid: 0,
  showtime: 0,
  addtime: '2026-03-02 10:00',
  ...extra,
})
/**
 * Unless given, `maxid` is the id of the last message: 2 for messages 1 and 2, and 0 for an empty
 * conversation.
 */
const whole = (talks: ChatMessage[], maxid = Number(talks.at(-1)?.id ?? 0)): Scripted<'/datas/get_msg'> => ({
  code: 0,
  msg: '获取成功',
  talks,
  maxid,
  headimgz: 'https://lumavel.test/z.png',
  headimgu: 'https://lumavel.test/u.png',
})
/**
 * Here `maxid` is given by hand, because the poll decides by it alone and not by the messages that
 * come along.
 */
const after = (talks: ChatMessage[], maxid: number): Scripted<'/datas/get_msg2'> => ({ code: 0, msg: '获取成功', talks, maxid })

type T = PageTest<PanelState, Record<string, (...args: any[]) => unknown>>
const ids = (t: T) => t.state.content.map((m) => m.id)
/**
 * Scrolls are counted because each one goes to the same position, so `top` alone would not reveal
 * a second one.
 */
const scrolls = (t: T) => t.page.ui.scroll?.n ?? 0

/** The assistant chat, with the whole load answered; polls answer from `polls`. */
async function chat(polls: Scripted[] = [], first: Scripted = whole([text(1), text(2)])): Promise<T> {
  // The consult tab lies below so that going back has a screen to land on, and `/datas/get_ask`
  // answers its load. Without scripted polls the answer repeats maxid 2, which is not newer than
  // the default load and so changes nothing.
  return (await openPage('pages/index/talk?id=1001&uid=2001', {
    login: CLIENT,
    below: ['pages/new/ask'],
    replies: { '/datas/get_ask': { code: 0, data: [] }, '/datas/get_msg': first, '/datas/get_msg2': polls.length ? polls : [after([], 2)] },
  })) as unknown as T
}

describe('the whole load and the poll', () => {
  it('loads the conversation whole, scrolls to its end, then polls every 6000 ms with the maxid it holds', async () => {
    const t = await chat([after([text(3, 1)], 3), after([], 3)])
    expect(t.sent('/datas/get_msg')).toEqual({ token: CLIENT.token, member_id: '1001', from_member_id: '2001' })
    expect([ids(t), t.state.maxid, t.page.ui.scroll?.top]).toEqual([[1, 2], 2, 99999999999])
    // One millisecond short of the interval: opening the chat must not poll at once.
    await t.advance(5999)
    expect(t.requests('/datas/get_msg2')).toHaveLength(0)
    await t.advance(1)
    expect(t.sent('/datas/get_msg2')).toEqual({ token: CLIENT.token, member_id: '1001', from_member_id: '2001', maxid: '2' })
    expect([ids(t), t.state.maxid]).toEqual([[1, 2, 3], 3])
    await t.advance(6000)
    // The first poll moved the held maxid from 2 to 3, and the next request starts from there.
    expect(t.sent('/datas/get_msg2').maxid).toBe('3')
  })

  it('appends nothing and does not scroll when a poll brings the maxid it already holds', async () => {
    // The reply does carry message 2 again, but 2 is not greater than the held 2, so the poll
    // stops before it appends or scrolls.
    const t = await chat([after([text(2)], 2)])
    const before = scrolls(t)
    await t.advance(6000)
    expect([ids(t), scrolls(t)]).toEqual([[1, 2], before])
  })

  it('of two polls that bring the same new maxid, appends the first only', async () => {
    const first = deferred()
    const second = deferred()
    const t = await chat([first, second])
    await t.advance(12000)
    // The second tick does not wait for the first reply, so both requests leave with maxid 2 and
    // ask for the same messages.
    expect(t.requests('/datas/get_msg2').map((r) => r.form.maxid)).toEqual(['2', '2'])
    first.resolve(after([text(3), text(4)], 4))
    // The first reply has raised the held maxid to 4. The second is compared with that value, not
    // with the 2 it was sent with, and 4 is not greater than 4.
    second.resolve(after([text(3), text(4)], 4))
    await t.flush()
    expect([ids(t), t.state.maxid]).toEqual([[1, 2, 3, 4], 4])
  })

  it('drops a poll that a whole load after sending has overtaken, and takes a later one that is newer', async () => {
    const slow = deferred()
    const t = await chat([slow, after([text(9)], 9)])
    t.reply('/datas/get_msg', whole([text(1), text(2), text(5), text(8)]))
    t.reply('/datas/send', { code: 0, msg: '发送成功' })
    // The first poll leaves here with maxid 2 and stays unanswered while the message is sent and
    // the whole load brings the maxid to 8.
    await t.advance(6000)
    t.state.msg = '你好'
    t.act.send()
    await t.flush()
    expect([ids(t), t.state.maxid, t.state.msg]).toEqual([[1, 2, 5, 8], 8, ''])
    // Messages 5 and 8 are new to the request sent with maxid 2 but already on screen, so
    // appending them would show them twice.
    slow.resolve(after([text(5), text(8)], 8))
    await t.flush()
    expect(ids(t)).toEqual([1, 2, 5, 8])
    // The overtaken poll does not block the next tick, whose maxid 9 is above 8.
    await t.advance(6000)
    expect(ids(t)).toEqual([1, 2, 5, 8, 9])
  })

  it('keeps the panel as it was on a failed load or poll', async () => {
    // The opening load is refused, then one poll is refused and the next fails in transport. The
    // state stays as opening set it, with the first avatar, and no toast appears.
    const t = await chat([{ code: 1, msg: '会话不存在' }, transportFailure], { code: 1, msg: '会话不存在' })
    await t.advance(12000)
    expect([t.state.content, t.state.maxid, t.state.headimg, t.toasts]).toEqual([[], 0, 'static/logo.png', []])
  })

  it('keeps polling under a pushed screen and stops for good when the chat is closed', async () => {
    const t = await chat()
    await t.open('pages/new/sure_danan?id=5')
    await t.advance(6000)
    expect(t.requests('/datas/get_msg2')).toHaveLength(1)
    await t.back()
    // The first step back closes the pushed screen, the second closes the chat itself, which must
    // end its timer.
    await t.back()
    expect(t.route).toBe('pages/new/ask')
    await t.advance(60000)
    // Ten more intervals pass without a request, so the count stays at the one poll made under the
    // pushed screen.
    expect(t.requests('/datas/get_msg2')).toHaveLength(1)
    // Returning from the pushed screen did not load the conversation again either.
    expect(t.requests('/datas/get_msg')).toHaveLength(1)
  })
})

describe('sending', () => {
  it('posts the input as it is, empties it on success and loads the whole conversation again', async () => {
    const t = await chat()
    // Two refusals and then a success, one for each of the three sends below.
    t.reply('/datas/send', { code: 1, msg: '消息内容不能为空' }, { code: 1, msg: '服务器繁忙，请稍后再试' }, { code: 0, msg: '发送成功' })
    // The service refuses an empty text; the screen posts it all the same and shows nothing.
    t.act.send()
    await t.flush()
    expect(t.sent('/datas/send')).toEqual({ token: CLIENT.token, type: '0', member_id: '1001', from_member_id: '2001', content: '' })
    t.state.msg = '  有个问题 '
    t.act.send()
    await t.flush()
    // The refused text stays in the input, spaces included, and the single whole load is still the
    // one from opening.
    expect([t.state.msg, t.toasts, t.requests('/datas/get_msg').length]).toEqual(['  有个问题 ', [], 1])
    t.act.send()
    await t.flush()
    expect([t.sent('/datas/send').content, t.state.msg, t.requests('/datas/get_msg').length]).toEqual(['  有个问题 ', '', 2])
  })
})

// The table of the three chat screens: ids, side, avatars, time line, card link, empty input.
const card = (type: 0 | 1): ChatMessage => ({
  id: 7,
  type,
  msgtype: 1,
  content: '预约时间：2026-03-03 周二 09:00-10:00',
  content2: '档案：张三',
  oid: 42,
  showtime: 1,
  addtime: '2026-03-02 10:00',
})
/**
 * `left` names the reply's avatar that becomes the counterpart's: `z` for the practitioner side,
 * `u` for the client side. The first route carries id 5555 while member 1001 is expected, so the
 * assistant chat must not take its counterpart from the query. The last route has its ids the
 * other way round: `id` is the client and `did` the practitioner.
 */
const SCREENS = [
  {
    route: 'pages/index/talk?id=5555&uid=2001',
    login: CLIENT,
    member: '1001',
    client: '2001',
    type: '0',
    first: 'static/logo.png',
    left: 'z',
    cardTimeLine: true,
    link: 'pages/new/sure_danan?id=42',
    empty: 'posted',
  },
  {
    route: 'pages/new/ask_detail?id=3001&uid=2001',
    login: CLIENT,
    member: '3001',
    client: '2001',
    type: '0',
    first: '',
    left: 'z',
    cardTimeLine: true,
    link: 'pages/new/sure_danan?id=42',
    empty: 'posted',
  },
  {
    route: 'pages/new/ask_detailz?id=2001&did=3001',
    login: PRACTITIONER,
    member: '3001',
    client: '2001',
    type: '1',
    first: 'static/logo.png',
    left: 'u',
    cardTimeLine: false,
    link: 'pages/new/zixunwen?id=42',
    empty: 'refused',
  },
] as const

describe.each(SCREENS)('the panel of $route', (screen) => {
  const open = async () => {
    // The whole load is held back so that a test can look at the screen before its first reply.
    const held = deferred()
    const t = (await openPage(screen.route, {
      login: screen.login,
      replies: { '/datas/get_msg': held, '/datas/get_msg2': after([], 7), '/datas/get_zixun_data': { code: 1, msg: '' }, '/datas/chatdanan': { code: 1, msg: '' } },
    })) as unknown as T & { view: never }
    return { t, held }
  }

  it('names the conversation, shows the first avatars, then sets them by side', async () => {
    const { t, held } = await open()
    expect([t.state.headimg, t.state.myheadimg]).toEqual([screen.first, screen.first])
    expect(t.sent('/datas/get_msg')).toMatchObject({ member_id: screen.member, from_member_id: screen.client })
    held.resolve(whole([card(0)]))
    await t.flush()
    const z = 'https://lumavel.test/z.png'
    const u = 'https://lumavel.test/u.png'
    expect([t.state.headimg, t.state.myheadimg]).toEqual(screen.left === 'z' ? [z, u] : [u, z])
    await t.advance(6000)
    // The card's id, 7, became the held maxid through the whole load.
    expect(t.sent('/datas/get_msg2')).toMatchObject({ member_id: screen.member, from_member_id: screen.client, maxid: '7' })
  })

  it('draws time lines, card lines and own messages by the screen, and opens a card where the screen says', async () => {
    const { t, held } = await open()
    held.resolve(whole([card(0)]))
    await t.flush()
    const model = (t.page.model as { view: Record<string, (...a: unknown[]) => unknown> }).view
    const settings = model.settings
    // The card has `showtime` 1, so only the screen's `timeLineOnCards` decides here.
    expect(model.showsTimeLine(settings, card(0))).toBe(screen.cardTimeLine)
    // Flags are compared loosely: the text "1" counts as 1.
    expect(model.showsTimeLine(settings, text(1, 0, { showtime: '1' as unknown as 1 }))).toBe(true)
    expect(model.showsTimeLine(settings, text(1, 0, { showtime: 0 }))).toBe(false)
    // The second line depends on the card's own side, not on the viewer, so the expectation is the
    // same on the three screens.
    expect([model.showsSecondLine(card(0)), model.showsSecondLine(card(1))]).toEqual([true, false])
    expect([model.isMine(settings, text(1, 0)), model.isMine(settings, text(1, 1))]).toEqual(screen.type === '0' ? [true, false] : [false, true])
    t.act.openCard(t.state.content[0])
    await t.flush()
    // The link carries the card's `oid`, 42, and not its message id, 7.
    expect(t.url).toBe(screen.link)
  })

  it(`sends as side ${screen.type}, and an empty input is ${screen.empty}`, async () => {
    const { t, held } = await open()
    held.resolve(whole([]))
    t.reply('/datas/send', { code: 1, msg: '消息内容不能为空' })
    await t.flush()
    t.act.send()
    await t.flush()
    if (screen.empty === 'posted') {
      // The service refuses the empty text, yet no toast appears, since the panel stays silent on
      // a refused send.
      expect([t.sent('/datas/send'), t.toasts]).toEqual([
        { token: screen.login.token, type: screen.type, member_id: screen.member, from_member_id: screen.client, content: '' },
        [],
      ])
    } else {
      // The scripted refusal has the same words as this toast. The empty request list proves that
      // the screen itself refused.
      expect([t.requests('/datas/send'), t.toasts]).toEqual([[], ['消息内容不能为空']])
      t.state.msg = '你好'
      t.act.send()
      await t.flush()
      expect(t.sent('/datas/send')).toMatchObject({ type: '1', content: '你好' })
    }
  })
})
