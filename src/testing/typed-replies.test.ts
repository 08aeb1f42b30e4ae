import { expect, it } from 'vitest'
import { definePage } from '../app/page'
import { CLIENT, openPage, type ReplyFixture } from './index'

// The app's side of the wire map (wire/): calls, replies and scripted replies are typed per path. Each
// marked line must stay an error: `npm run lint` fails if one of them compiles.

const names = definePage({
  state: () => ({ names: [] as string[] }),
  async onLoad(page) {
    const reply = await page.call('/datas/getdata', {})
    // @ts-expect-error a member the path does not have
    void reply.datauttt
    page.state.names = (reply.datautt ?? []).map((practitioner) => practitioner.user_name)
  },
  actions: {
    misspelledForm(page) {
      // @ts-expect-error a form field the path does not have
      return page.call('/datas/getbansbydate', { datees: '2026-03-02' })
    },
    async profile(page) {
      const reply = await page.call('/datas/getcenterdatabyid', { id: 3002 })
      // @ts-expect-error `uerInfo` is not a member of this path
      void reply.uerInfo
      return reply.user?.desc
    },
    unknownPath(page) {
      // @ts-expect-error a path that is not in the map
      return page.call('/datas/get_nothing', {})
    },
  },
})

// @ts-expect-error a scripted reply with a misspelled member
const misspelled: ReplyFixture<'/datas/getdata'> = { code: 0, datautt: [{ id: 1, uer_name: '李明' }] }

it('hands the handler the members of its path', async () => {
  const t = await openPage<typeof names>('pages/new/new', {
    login: CLIENT,
    loadModel: async () => names,
    replies: {
      '/datas/getdata': {
        code: 0,
        datautt: [
          { id: 3002, user_name: '李明' },
          { id: 3003, user_name: '王芳' },
        ],
      },
    },
  })
  expect(t.state.names).toEqual(['李明', '王芳'])
  expect(misspelled.code).toBe(0)
})
