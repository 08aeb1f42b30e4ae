/*
 * Exercises the settings page: loading the account and the reminder switch, saving the name,
 * changing the photo and opening the account screens. `settings` opens the page with working
 * default replies, and each test overrides those it cares about. Loading makes two calls in
 * sequence, the account first and the switch second, so a failed account reply leaves both at
 * their initial values.
 */
import { describe, expect, it } from 'vitest'
import type { AccountUser } from '../../../wire'
import { CLIENT, fakeImage, httpStatus, openPage, type Scripted, type ScriptedReplies, type Fixture, type ReplyFixture } from '../../testing'
import type model from './settings'

/**
 * The upload path has a capital `Index`, while ordinary calls go to '/index.php/index/'. Replies
 * and recorded requests for the photo are looked up under this exact spelling.
 */
const AVATAR_PATH = '/index.php/Index/datas/uploadsavatar'
const USER: Fixture<AccountUser> = { id: 2001, user_name: '张伟', avatar: 'https://lumavel.test/uploads/old.png', account: '13800000001', is_doctor: 0 }
const CENTRE: ReplyFixture<'/datas/getcenterdata'> = { code: 0, msg: '获取成功', user: USER, datautt: [] }

/**
 * `replies` is spread last, so a test can replace the default switch reply of 1, as the tests with
 * 0 or a 500 do.
 */
async function settings(replies: ScriptedReplies = {}, centre: Scripted<'/datas/getcenterdata'> = CENTRE) {
  return openPage<typeof model>('pages/center/set', {
    login: CLIENT,
    replies: { '/datas/getcenterdata': centre, '/datas/sms_reminders': { code: 0, msg: '获取成功', sms_reminders: 1 }, ...replies },
  })
}

describe('settings: loading', () => {
  it('shows the account of "/datas/getcenterdata" and fills the name', async () => {
    const t = await settings()
    expect(t.sent('/datas/getcenterdata')).toEqual({ token: 'token-client' })
    expect(t.state).toEqual({ uerInfo: USER, user_name: '张伟', sms_reminders: 1 })
  })

  it.each<[string, Scripted<'/datas/getcenterdata'>]>([
    ['a refusal', { code: 1, msg: 'x', user: USER }],
    ['-1', { code: -1, msg: '请先登录' }],
    ['a non-200 status', httpStatus(500)],
  ])('stays empty on %s, without leaving', async (_why, answer) => {
    // The refusal carries a full `user`, which shows that the code decides and not the presence of
    // data. `sms_reminders` stays null because `onLoad` returns before asking for it. Here -1
    // leaves the page where it is, unlike in the personal centre.
    const t = await settings({}, answer)
    expect([t.state, t.route, t.toasts]).toEqual([{ uerInfo: {}, user_name: '', sms_reminders: null }, 'pages/center/set', []])
  })

  it('loads once: showing it again sends nothing', async () => {
    const t = await settings()
    // Opening another screen and coming back shows this page again without loading it anew, so a
    // name being typed is not overwritten by a fresh reply.
    t.act.changePhone()
    await t.flush()
    await t.back()
    expect(t.requests('/datas/getcenterdata')).toHaveLength(1)
  })
})

describe('settings: 短信提醒', () => {
  it('shows the switch as the service keeps it, and waits while it has not answered', async () => {
    expect((await settings({ '/datas/sms_reminders': { code: 0, msg: '获取成功', sms_reminders: 0 } })).state.sms_reminders).toBe(0)
    // Null is distinct from 0: it means the setting is unknown, and `setSmsReminders` returns
    // without sending while it lasts.
    expect((await settings({ '/datas/sms_reminders': httpStatus(500) })).state.sms_reminders).toBeNull()
  })

  it('sends the switched value, keeps it once taken and puts it back with the message when refused', async () => {
    const t = await settings({
      '/datas/set_sms_reminders': [
        { code: 0, msg: '已关闭短信提醒', sms_reminders: 0 },
        { code: 1, msg: '服务器繁忙，请稍后再试' },
      ],
    })
    await t.act.setSmsReminders(false)
    expect([t.sent('/datas/set_sms_reminders'), t.state.sms_reminders, t.toasts]).toEqual([{ sms_reminders: '0', token: 'token-client' }, 0, []])
    // The switch goes from 0 to 1 before the call and returns to the remembered 0 on refusal. The
    // rollback restores the value before this tap, not the one first loaded.
    await t.act.setSmsReminders(true)
    await t.flush()
    expect([t.state.sms_reminders, t.toasts]).toEqual([0, ['服务器繁忙，请稍后再试']])
  })
})

describe('settings: name', () => {
  it('sends the typed name when the input loses focus, and toasts "修改成功" on code 0', async () => {
    const t = await settings({ '/datas/update_username': { code: 0, msg: '修改成功' } })
    t.act.typeName('王小明')
    t.act.saveName()
    await t.flush()
    expect(t.sent('/datas/update_username')).toEqual({ user_name: '王小明', token: 'token-client' })
    expect(t.toasts).toEqual(['修改成功'])
  })

  it('sends the same name again when it was not changed', async () => {
    const t = await settings({ '/datas/update_username': { code: 0, msg: 'ok' } })
    t.act.saveName()
    await t.flush()
    expect(t.sent('/datas/update_username')).toMatchObject({ user_name: '张伟' })
    // The toast is the page's own text; the reply's 'ok' is not shown.
    expect(t.toasts).toEqual(['修改成功'])
  })

  it('sends nothing and shows nothing for a cleared name', async () => {
    const t = await settings({ '/datas/update_username': { code: 0 } })
    t.act.typeName('')
    t.act.saveName()
    await t.flush()
    expect([t.requests('/datas/update_username'), t.toasts]).toEqual([[], []])
  })

  it('shows nothing on a refusal and keeps the typed name', async () => {
    const t = await settings({ '/datas/update_username': { code: 1, msg: '姓名不能超过20个字符' } })
    // The 21 characters are sent unchecked, since the page tests just for an empty name. The limit
    // is enforced by the reply, and its message is not toasted.
    t.act.typeName('名'.repeat(21))
    t.act.saveName()
    await t.flush()
    expect([t.toasts, t.state.user_name]).toEqual([[], '名'.repeat(21)])
  })
})

describe('settings: photo', () => {
  it("uploads one picked image with the account's id and shows the new photo at once", async () => {
    const t = await settings({ [AVATAR_PATH]: { code: 0, msg: '修改成功', img: 'https://lumavel.test/uploads/new.png' } })
    // Queues the image that the next chooser call returns; without it the chooser counts as
    // cancelled.
    t.fake.images.next(fakeImage('me.png'))
    t.act.changeAvatar()
    await t.flush()
    expect(t.fake.images.calls).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    const [upload] = t.requests(AVATAR_PATH)
    expect([upload.form, upload.file?.name]).toEqual([{ user: '2001', token: 'token-client' }, 'me.png'])
    expect(t.state.uerInfo.avatar).toBe('https://lumavel.test/uploads/new.png')
    expect(t.toasts).toEqual(['修改成功'])
    // There is no second account request after the upload: the new photo address comes from the
    // upload's own `img`.
    expect(t.requests().map((r) => r.pathname)).toEqual(['/index.php/index/datas/getcenterdata', '/index.php/index/datas/sms_reminders', AVATAR_PATH])
  })

  it('uploads without an account id when loading failed', async () => {
    const t = await settings({ [AVATAR_PATH]: { code: 1, msg: '只能修改自己的头像' } }, httpStatus(502))
    t.fake.images.next(fakeImage())
    t.act.changeAvatar()
    await t.flush()
    // With no account loaded, `textOf` turns the missing id into an empty string, so the form does
    // not carry the text 'undefined'.
    expect(t.requests(AVATAR_PATH)[0].form).toMatchObject({ user: '' })
    // No success toast appears, so a refused upload must stop `changeAvatar` at `page.uploaded`,
    // before the lines that follow it.
    expect([t.state.uerInfo, t.toasts]).toEqual([{}, []])
  })

  it('does nothing when the chooser is cancelled', async () => {
    const t = await settings()
    t.act.changeAvatar()
    await t.flush()
    expect([t.requests(AVATAR_PATH), t.toasts]).toEqual([[], []])
  })
})

it.each([
  ['changePhone', 'pages/login/change_account'],
  ['changePassword', 'pages/login/setpass'],
  ['cancelAccount', 'pages/login/zhuxiao'],
] as const)('%s opens %s', async (row, route) => {
  const t = await settings({ '/datas/getarticleu': { code: 1 } })
  t.act[row]()
  await t.flush()
  expect(t.routes).toEqual(['pages/center/set', route])
})
