import type { TestApp } from '../../testing/harness'
import { sampleImage } from '../../testing/images'
import { clientWithRecord, insertOrder } from '../../testing/orders'

/** Every required question of the three shipped assessment sets answered (the photos go in `d`). */
export const COMPLETE = {
  posture: { d202: '头前引', t202: '约2厘米', d203: ['圆肩'], d211: '3' },
  analysis: { d301: ['上交叉综合征'], d303: '中', d304: '长期伏案导致' },
  plan: { d401: ['核心稳定'], d402: '每天一次', d403: '2', d404: '靠墙站立每天10分钟' },
} as const

/** The photo question that each set requires or offers. */
export const PHOTO_QUESTION = { posture: 201, analysis: 305, plan: 405 } as const

export type Sheet = Awaited<ReturnType<typeof sheetScene>>

/**
 * A practitioner 李明, a client with the record 张三 and a paid order between them whose questionnaire is
 * submitted (unless `tijiao` 0); `post` and `postAs` call the service as one of them.
 */
export async function sheetScene(t: TestApp, options: { tijiao?: 0 | 1; suffix?: string } = {}) {
  const suffix = options.suffix ?? '51'
  const practitioner = await t.createAccount({ phone: `139000001${suffix}`, isDoctor: true, name: '李明' })
  const practitionerToken = await t.login(`139000001${suffix}`)
  const client = await clientWithRecord(t, `138000001${suffix}`, '张三')
  const order = await insertOrder(t, { practitionerId: practitioner.id, accountId: client.account.id, recordId: client.recordId, tijiao: options.tijiao ?? 1, question: '腰酸' })
  return {
    practitioner: { ...practitioner, token: practitionerToken },
    client,
    orderId: order.id,
    /** Uploads a photo as the practitioner (or `token`), answering its URL. */
    async photo(token = practitionerToken): Promise<string> {
      const res = await t.upload('photo', { files: [{ name: 'a.png', data: await sampleImage(), type: 'image/png' }], fields: { user: 'test' }, token })
      if (typeof res.body.img !== 'string') throw new Error(`upload refused: ${JSON.stringify(res.body)}`)
      return res.body.img
    },
  }
}

/** The fields of a save: the form's values and the photo set as JSON texts. */
export function saveFields(orderId: number, answers: Record<string, unknown>, photos: { key: number; values: string[] }[] = [], extra: Record<string, unknown> = {}) {
  return { id: orderId, answers: JSON.stringify(answers), d: JSON.stringify(photos), ...extra }
}

export function orderFlags(t: TestApp, orderId: number) {
  return t.db.selectFrom('orders').select(['issend', 'is_read']).where('id', '=', orderId).executeTakeFirstOrThrow()
}
