import { expect, it } from 'vitest'
import { endpoint } from './endpoint'
import { ok, refusal } from './reply'
import { v } from './validate'

// What the compiler refuses when a declaration disagrees with the wire map (wire/). Each marked line must
// stay an error: `npm run lint` fails if one of them compiles.

const slot = { id: 1, is_lock: 0 as const, pdate: '2026-03-02', w: '一', week: '一', ptime: '08:00-09:00', ask_money: 1, reask_money: 1, avatar: '', user_name: '' }
const profile = { id: 3, avatar: '', user_name: '李明', desc: '' }

const declared = [
  endpoint({ path: '/datas/getcenterdatabyid', auth: 'required', input: { id: v.id() }, handler: () => ok('好', { user: profile, bans: [slot] }) }),
  // @ts-expect-error a path that is not in the map
  endpoint({ path: '/datas/get_nothing', auth: 'required', input: {}, handler: () => ok('好') }),
  // @ts-expect-error a misspelled member: `uerInfoo` for `user`
  endpoint({ path: '/datas/getcenterdatabyid', auth: 'required', input: { id: v.id() }, handler: () => ok('好', { uerInfoo: profile, bans: [slot] }) }),
  // @ts-expect-error a member the map does not have
  endpoint({ path: '/datas/getcenterdatabyid', auth: 'required', input: { id: v.id() }, handler: () => ok('好', { user: profile, bans: [slot], datautt: [] }) }),
  // @ts-expect-error a member of the wrong type
  endpoint({ path: '/datas/getbansbydate', auth: 'required', input: { datee: v.date() }, handler: () => ok('好', { data: [{ ...slot, is_lock: 2 }] }) }),
  // @ts-expect-error an input field that is not among the path's form fields
  endpoint({ path: '/datas/getbansbydate', auth: 'required', input: { datee: v.date(), day: v.date() }, handler: () => ok('好', { data: [] }) }),
  // @ts-expect-error a form field without a validator
  endpoint({ path: '/datas/getbansbydate', auth: 'required', input: {}, handler: () => ok('好', { data: [] }) }),
  // @ts-expect-error a validator whose value the form field does not allow
  endpoint({ path: '/datas/getbansbydate', auth: 'required', input: { datee: v.int({ min: 1, max: 7 }) }, handler: () => ok('好', { data: [] }) }),
  // @ts-expect-error a refusal member the map does not have
  endpoint({
    path: '/index/loginwx',
    auth: 'none',
    input: {
      access_token: v.text({ max: 9 }),
      openid: v.text({ max: 9 }),
      unionid: v.text({ max: 9 }).optional(),
      nickname: v.text({ max: 9 }).optional(''),
      headimgurl: v.url().optional(''),
    },
    handler: () => refusal('请绑定手机号', { uid: 'x' }),
  }),
]

it('builds the declarations the compiler lets through', () => {
  expect(declared[0].url).toBe('/index.php/index/datas/getcenterdatabyid')
  expect(declared).toHaveLength(9)
})
