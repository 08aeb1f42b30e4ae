/*
 * Sends fifty record creations for one account at the same moment and checks that all succeed
 * while a single record ends up as the default.
 */
import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing/harness'

// Requests at once: side by side on PostgreSQL's pool, queued for the one writer on SQLite.

let t: TestApp
afterEach(() => t.close())

it('50 records added at once by one account leave exactly one default', async () => {
  t = await testApp()
  await t.createAccount({ phone: '13800000061' })
  const token = await t.login('13800000061')
  const add = (i: number) => t.post('/datas/add_patient', { id: '0', user_name: `家人${i}`, sex: '女', age: '1990-01-01', avatar: '../../static/logo.png' }, token)
  const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => add(i)))
  expect(replies.filter((reply) => reply.code === 0)).toHaveLength(50)
  const records = await t.db.selectFrom('client_records').select(['is_default']).execute()
  expect(records).toHaveLength(50)
  // Two saves that both saw an account without records would each mark their own as the default,
  // and this count would be 2.
  expect(records.filter((record) => record.is_default === 1)).toHaveLength(1)
}, 30_000)
