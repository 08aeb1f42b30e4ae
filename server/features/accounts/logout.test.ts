/*
 * Signs one account in twice and logs the first login out, to show that ending a session leaves
 * its sibling alone.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'

let t: TestApp
afterEach(() => t.close())

it('"/datas/logout" ends the session of its token at once, and the account\'s other logins go on', async () => {
  t = await testApp()
  await t.createAccount({ phone: '13800000071' })
  const phone = await t.login('13800000071')
  const tablet = await t.login('13800000071')
  // A token in use, so that its account may be kept from an earlier request.
  expect(await t.post('/datas/getcenterdata', {}, phone)).toMatchObject({ code: 0 })

  expect(await t.post('/datas/logout', {}, phone)).toEqual({ code: 0, msg: '退出成功' })
  // The second path shows that logging out again is refused before the handler, since the token's
  // session row is already gone.
  for (const path of ['/datas/getcenterdata', '/datas/logout']) expect(await t.post(path, {}, phone)).toEqual({ code: -1, msg: '请先登录' })
  expect(await t.post('/datas/getcenterdata', {}, tablet)).toMatchObject({ code: 0 })
})
