import sharp from 'sharp'
import type { PhotoGroup } from '../../../wire'
import { encodeForm } from '../../http/form'
import type { StoredAnswers } from '../assessment/answers'
import type { SetKind } from '../assessment/question-set'
import { latestSet, saveOrderAnswers } from '../assessment/store'
import { OrderState } from '../../core/orders-table'
import { storeUpload } from '../uploads/service'
import type { TestApp } from '../../testing/harness'
import { clientWithRecord, insertOrder } from '../../testing/orders'
import { REPORT_PDF_PATH } from '../../../wire'

const DAY = 86_400_000

/** Two sent reports of one record: every answer of the later one is what the PDF test reads back. */
export const EARLIER: Record<SetKind, StoredAnswers> = {
  questionnaire: { 101: { text: '久坐后腰酸背痛' }, 102: { choices: ['8小时以上'] }, 112: { choices: ['6'] } },
  posture: { 202: { choices: ['头前引'] }, 203: { choices: ['圆肩'] }, 211: { choices: ['2'] } },
  analysis: { 301: { choices: ['上交叉综合征'] }, 303: { choices: ['较重'] }, 304: { text: '长期伏案导致肩颈紧张' } },
  plan: { 401: { choices: ['放松紧张肌群'] }, 402: { choices: ['每天一次'] }, 404: { text: '靠墙站立每天10分钟' } },
}
export const LATER: Record<SetKind, StoredAnswers> = {
  questionnaire: { 101: { text: '腰酸减轻，想改善圆肩' }, 102: { choices: ['4-8小时'] }, 112: { choices: ['3'] }, 103: { choices: ['以坐为主'], extra: '每小时起身一次' } },
  posture: { 202: { choices: ['正常'], extra: '头前引已改善' }, 203: { choices: ['圆肩', '高低肩'] }, 211: { choices: ['4'] }, 214: { text: '深蹲时膝盖不再内扣' } },
  analysis: { 301: { choices: ['上交叉综合征'] }, 303: { choices: ['中'] }, 304: { text: '肩颈紧张明显缓解' } },
  plan: {
    401: { choices: ['激活无力肌群', '核心稳定'] },
    402: { choices: ['每周3-4次'] },
    403: { choices: ['2'] },
    404: { text: '弹力带外旋每组15次' },
    406: { choices: ['建议1个月后复询'] },
  },
}

/** A photo of about a phone camera's size whose detail does not compress away (the worst case for size). */
export async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 1200
  const height = 1600
  const pixels = Buffer.alloc(width * height * 3)
  let state = seed * 2654435761
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0
    pixels[i] = (((i / 3 / width) % 256) + (state >>> 24) / 3) & 0xff
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

/**
 * A practitioner 李明 and a client with the record 王小明, and two consulted orders of that record, both
 * sent: the earlier a week ago, the later yesterday. `photos` puts that many uploads in each photo group of
 * both reports (the earlier's and the later's differ).
 */
export async function reportScene(t: TestApp, options: { photos?: number; suffix?: string } = {}) {
  const suffix = options.suffix ?? '71'
  const practitioner = await t.createAccount({ phone: `139000002${suffix}`, isDoctor: true, name: '李明' })
  const practitionerToken = await t.login(`139000002${suffix}`)
  const client = await clientWithRecord(t, `138000002${suffix}`, '王小明')
  const now = t.clock.now().getTime()
  const order = (daysAgo: number) =>
    insertOrder(t, {
      practitionerId: practitioner.id,
      accountId: client.account.id,
      recordId: client.recordId,
      state: OrderState.consulted,
      tijiao: 1,
      issend: 1,
      startsAt: now - daysAgo * DAY,
    })
  const earlier = await order(7)
  const later = await order(1)
  const count = options.photos ?? 1
  const shots = count > 0 ? [await cameraPhoto(1), await cameraPhoto(2)] : []
  // Every photo of every group its own stored file, as a practitioner's photos are: none is made twice.
  const stored = (data: Buffer) =>
    storeUpload(
      { db: t.db, storage: t.app.deps.integrations.storage },
      { accountId: practitioner.id, kind: 'photo', image: { data, mime: 'image/jpeg', ext: 'jpg', width: 1200, height: 1600 }, now: t.clock.now() },
    )
  for (const [orderId, answers, shot] of [
    [earlier.id, EARLIER, 0],
    [later.id, LATER, 1],
  ] as const) {
    for (const kind of Object.keys(answers) as SetKind[]) {
      const set = (await latestSet(t.db, kind))!
      const photoIds = set.source.groups
        .flatMap((g) => g.questions)
        .filter((q) => q.type === 4)
        .map((q) => q.id)
      const photos: PhotoGroup[] = []
      for (const key of photoIds) photos.push({ key, values: shots.length ? await Promise.all(Array.from({ length: count }, () => stored(shots[shot]))) : [] })
      await saveOrderAnswers(t.db, orderId, kind, set.id, answers[kind], photos, t.clock.now())
    }
  }
  return { practitioner: { ...practitioner, token: practitionerToken }, client, earlierId: earlier.id, laterId: later.id }
}

/** Posts the PDF request as the app does: the token in the form body. */
export function postPdf(t: TestApp, id: number | string, token?: string) {
  return t.postRaw(REPORT_PDF_PATH, encodeForm(token === undefined ? { id } : { id, token }), 'application/x-www-form-urlencoded')
}

/** A refused PDF request's reply, decoded twice as the app decodes it. */
export const refusalOf = (body: string) => JSON.parse(JSON.parse(body)) as { code: number; msg: string }
