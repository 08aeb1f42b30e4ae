/*
 * Checks the page that lists a client's records and lets them be added, edited, deleted or made
 * the default. Setting a default and deleting follow one path: send the id, toast the answer, load
 * the list again. The scripted list replies are therefore given in order, the second being the
 * state after the change. Coming back to the page also reloads it, which the request counts rely
 * on.
 */
import { describe, expect, it } from 'vitest'
import type { ClientRecord } from '../../../wire'
import { asText, CLIENT, openPage, type ScriptedReplies, type Fixture, type ReplyFixture } from '../../testing'
import model from './records-management'

const A: Fixture<ClientRecord> = { id: 5002, user_name: '张小红', avatar: '../../static/logo.png', sex: 'https://lumavel.test/icons/sex/female.svg', age: 30, is_default: 1 }
/**
 * The flag is the text '0'. A non-empty text is truthy in JavaScript, so a plain truth test would
 * tick this record as default too.
 */
const B: Fixture<ClientRecord> = { id: 5003, user_name: '张建国', avatar: '../../static/logo.png', sex: 'https://lumavel.test/icons/sex/male.svg', age: 57, is_default: asText(0) }
const list = (...datautt: Fixture<ClientRecord>[]): ReplyFixture<'/datas/getcenterdata'> => ({ code: 0, msg: '获取成功', datautt })

async function records(replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/new/danans', { login: CLIENT, replies: { '/datas/getcenterdata': list(A, B), ...replies } })
}

describe('records management', () => {
  it('lists the records with the tick of the default', async () => {
    const t = await records()
    expect(t.state.providerList).toEqual([A, B])
    const view = model.view!
    expect(t.state.providerList.map((r) => [view.isDefault(r), view.tick(r)])).toEqual([
      [true, 'static/zhon.png'],
      [false, 'static/nozhon.png'],
    ])
  })

  it('sets the default without a confirmation, toasts and reloads at once; a refusal shows nothing', async () => {
    // The first call succeeds and the second is refused. The second list moves the default from A
    // to B, so the tick can only have changed through the reload.
    const t = await records({
      '/datas/setdefault': [
        { code: 0, msg: '设置成功' },
        { code: 1, msg: '档案不存在' },
      ],
      '/datas/getcenterdata': [list(A, B), list({ ...A, is_default: 0 }, { ...B, is_default: 1 })],
    })
    t.act.makeDefault(t.state.providerList[1])
    await t.flush()
    expect(t.sent('/datas/setdefault')).toEqual({ id: '5003', token: 'token-client' })
    expect([t.toasts, t.modals, t.state.providerList[1].is_default]).toEqual([['设置成功'], [], 1])
    t.act.makeDefault(t.state.providerList[1])
    await t.flush()
    // Still one toast and two list requests, the opening one and the reload after the success: the
    // refusal added neither.
    expect([t.toasts, t.requests('/datas/getcenterdata').length]).toEqual([['设置成功'], 2])
  })

  it('deletes after the modal that names the record; cancel sends nothing', async () => {
    const t = await records({ '/datas/deletedanan': { code: 0, msg: '删除成功' }, '/datas/getcenterdata': [list(A, B), list(A)] })
    t.act.remove(t.state.providerList[1])
    // The modal is read without a flush, so it must open within the action itself.
    expect(t.modal().options).toMatchObject({ title: '', content: '确定删除张建国的档案吗', showCancel: true })
    // Cancelling comes first, to prove that the request waits for the confirmation and that the
    // same record can be asked about again.
    t.modal().cancel()
    await t.flush()
    expect(t.requests('/datas/deletedanan')).toEqual([])
    t.act.remove(t.state.providerList[1])
    t.modal().confirm()
    await t.flush()
    expect(t.sent('/datas/deletedanan')).toEqual({ id: '5003', token: 'token-client' })
    expect([t.toasts, t.state.providerList]).toEqual([['删除成功'], [A]])
  })

  it('opens the editor with id 0 to add and with the record id to edit', async () => {
    const t = await records()
    t.act.add()
    await t.flush()
    // Adding passes "0" rather than leaving the id out, so the editor takes its path for a
    // non-empty id.
    expect(t.url).toBe('pages/center/add_danan?id=0')
    // The editor has to be left first, so that the edit starts from the list page.
    await t.back()
    t.act.edit(t.state.providerList[1])
    await t.flush()
    expect(t.url).toBe('pages/center/add_danan?id=5003')
  })

  it('reloads on show, and a pull-down reloads nothing and stops its indicator at once', async () => {
    const t = await records()
    // Leaving and returning gives the second request; the pull-down afterwards must leave the
    // count at two.
    await t.open('../center/add_danan?id=0')
    await t.back()
    expect(t.requests('/datas/getcenterdata')).toHaveLength(2)
    await t.pullDown()
    expect(t.requests('/datas/getcenterdata')).toHaveLength(2)
    expect(t.page.ui.refreshing).toBe(false)
  })
})
