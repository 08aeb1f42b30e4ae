/*
 * Checks picking, uploading and deleting photos through a small page model, so the photo functions
 * run with a page context and page state. A test scripts the upload replies, queues images for the
 * chooser, fires an action and then flushes, because the action itself is not awaited. What lands
 * in a group is decided by the upload replies, which is why several tests hold replies back or
 * break them.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '../app/page'
import { CLIENT, deferred, fakeImage, httpStatus, openPage, raw, type Scripted } from '../testing'
import { loosely } from '../testing/question-sets'
import { addPhotos, deletePhoto } from './photos'
import type { PhotoSet } from './types'

/**
 * `as const` keeps the path as a literal type, so `Scripted<typeof UPLOADS>` is typed for this one
 * endpoint and not for any string.
 */
const UPLOADS = '/index.php/Index/datas/uploads' as const

// A screen with one photo set, as the assessment record holds them.
const model = definePage({
  // A group keeps whatever else the service put in it; a key may come as text.
  state: () => ({
    imgj: loosely<PhotoSet>([
      { key: 201, values: ['old.jpg'], note: 'kept' },
      { key: '213', values: [] },
    ]),
  }),
  actions: {
    // The set is handed over as a function, so it is read again after each upload answers. Passing
    // the array itself would append to the one that `reload` has since replaced.
    chooseImagesj: (page, id: number | string) => addPhotos(page, () => page.state.imgj, id),
    deleteitj: (page, url: string) => deletePhoto(page.state.imgj, url),
    reload(page) {
      page.state.imgj = [{ key: 201, values: [] }]
    },
  },
})

/**
 * Without arguments one function answers every upload, numbering its URLs p1, p2 and so on; `n`
 * belongs to the call, so numbering restarts in each test.
 */
async function screen(...uploads: Scripted<typeof UPLOADS>[]) {
  const t = await openPage<typeof model>('pages/new/zixunwen', { login: CLIENT, loadModel: async () => model })
  let n = 0
  t.reply(UPLOADS, ...(uploads.length > 0 ? uploads : [() => ({ img: `https://lumavel.test/uploads/p${++n}.jpg` })]))
  return t
}
const pick = (count: number) => Array.from({ length: count }, (_, i) => fakeImage(`p${i + 1}.png`))

describe('photo groups', () => {
  it('picks up to 9 from the album, full-size or compressed, and uploads each at once with user "test" and the token', async () => {
    const t = await screen()
    t.fake.images.next(...pick(9))
    t.act.chooseImagesj('201')
    await t.flush()
    expect(t.fake.images.calls).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }])
    expect(t.requests(UPLOADS).map((r) => [r.form, r.file?.name])).toEqual(pick(9).map((f) => [{ user: 'test', token: CLIENT.token }, f.name]))
    // One photo was there and nine are added, hence 10; the second pick makes 19. The text '201'
    // and the number 201 reach the same group.
    expect(t.state.imgj[0].values).toHaveLength(10)
    t.fake.images.next(...pick(9))
    t.act.chooseImagesj(201)
    await t.flush()
    expect(t.state.imgj[0]).toMatchObject({ note: 'kept' })
    expect(t.state.imgj[0].values).toHaveLength(19)
  })

  it('appends in the order the uploads answer, not the order of the pick', async () => {
    // Unresolved replies keep both uploads open, so the test decides which one answers first.
    const [first, second] = [deferred(), deferred()]
    const t = await screen(first, second)
    t.fake.images.next(...pick(2))
    t.act.chooseImagesj(213)
    await t.flush()
    second.resolve({ img: 'second.jpg' })
    await t.flush()
    first.resolve({ img: 'first.jpg' })
    await t.flush()
    expect(t.state.imgj[1].values).toEqual(['second.jpg', 'first.jpg'])
  })

  it.each([
    ['a failed upload', httpStatus(500)],
    ['a reply that is not JSON', raw('<html>')],
    ['a reply without img', { msg: '上传失败' }],
  ])('%s adds nothing and shows nothing', async (_why, reply) => {
    const t = await screen(reply)
    t.fake.images.next(...pick(1))
    t.act.chooseImagesj(201)
    await t.flush()
    // `addPhotos` appends whatever URL `uploaded` resolves to, so an unchanged list means that a
    // bad reply never gets as far as `appendPhoto`.
    expect([t.state.imgj[0].values, t.toasts]).toEqual([['old.jpg'], []])
  })

  it('cancelling the chooser uploads nothing; a question without a group uploads but keeps nothing', async () => {
    const t = await screen()
    t.act.chooseImagesj(201)
    await t.flush()
    expect(t.requests(UPLOADS)).toEqual([])
    t.fake.images.next(...pick(1))
    // No group has key 999. The group is looked up only after the upload has answered, so one
    // request still goes out.
    t.act.chooseImagesj(999)
    await t.flush()
    expect([t.requests(UPLOADS).length, t.state.imgj.flatMap((g) => g.values)]).toEqual([1, ['old.jpg']])
  })

  it('an upload answering after the set was replaced lands in the new set', async () => {
    const held = deferred()
    const t = await screen(held)
    t.fake.images.next(...pick(1))
    t.act.chooseImagesj(201)
    await t.flush()
    t.act.reload()
    held.resolve({ img: 'late.jpg' })
    await t.flush()
    expect(t.state.imgj).toEqual([{ key: 201, values: ['late.jpg'] }])
  })

  it('deleting removes every entry of that URL from every group, and sends nothing', async () => {
    const t = await screen()
    // Two equal neighbours test the backward loop in `deletePhoto`: going forward, removing index
    // 1 would move the second copy to index 1 while the loop went on to 2.
    t.state.imgj[0].values.push('twice.jpg', 'twice.jpg')
    t.state.imgj[1].values.push('twice.jpg', 'other.jpg')
    t.act.deleteitj('twice.jpg')
    await t.flush()
    expect(t.state.imgj.map((g) => g.values)).toEqual([['old.jpg'], ['other.jpg']])
    expect(t.requests()).toEqual([])
  })
})
