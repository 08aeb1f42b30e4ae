/*
 * Checks uploads through a page whose action awaits `page.uploaded` and stores the image URL it
 * gets. The helper scripts the answer of one upload path, runs the action and returns the page
 * with the request it made, so a test can compare both ends.
 */
import { describe, expect, it } from 'vitest'
import { definePage } from '../app/page'
import type { UploadKind } from '../../wire'
import { CLIENT, fakeImage, httpStatus, openPage, raw, repliesOf, type Scripted } from '../testing'

const uploader = definePage({
  state: () => ({ images: [] as string[] }),
  actions: {
    async send(page, kind: 'uploads' | 'uploadsavatar', user: string) {
      // Nothing is pushed until the await yields, so an upload without an image URL leaves the
      // list empty.
      page.state.images.push(await page.uploaded(kind, fakeImage('a.png'), user))
    },
  },
})

type UploadPath = `/index.php/Index/datas/${UploadKind}`

async function upload(kind: UploadKind, answer: Scripted<UploadPath>) {
  const path: UploadPath = `/index.php/Index/datas/${kind}`
  const t = await openPage<typeof uploader>('pages/center/set', {
    login: CLIENT,
    loadModel: async () => uploader,
    replies: repliesOf(path, answer),
  })
  // The two kinds get different `user` values, so the form check below shows that the argument is
  // passed through.
  t.act.send(kind, kind === 'uploads' ? 'test' : '2001')
  await t.flush()
  return { t, request: t.requests(path)[0] }
}

describe('upload', () => {
  it('sends the file in "file" with `user` and the stored token to the back-end host', async () => {
    const { t, request } = await upload('uploadsavatar', { img: 'https://lumavel.test/uploads/x.png' })
    expect(request.url).toBe('https://lumavel.test/index.php/Index/datas/uploadsavatar')
    expect(request.form).toEqual({ user: '2001', token: 'token-client' })
    expect(request.file?.name).toBe('a.png')
    expect(t.state.images).toEqual(['https://lumavel.test/uploads/x.png'])
  })

  // Unlike calls, an upload reply is decoded once: the double-encoded body therefore parses to a
  // text, not an object, and its `img` is never read. The empty body of the 413 does not parse at
  // all.
  it.each<[string, Scripted<UploadPath>]>([
    ['a reply without img', { code: 1, msg: '文件格式不支持' }],
    ['a double-encoded body', raw(JSON.stringify(JSON.stringify({ img: 'x' })))],
    ['a failed status with an empty body', httpStatus(413)],
  ])('adds nothing on %s', async (_name, answer) => {
    const { t } = await upload('uploads', answer)
    expect(t.state.images).toEqual([])
    // Failures are silent to the user as well: no toast appears.
    expect(t.toasts).toEqual([])
  })
})
