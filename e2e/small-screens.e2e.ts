import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTIFACTS, CLIENT_PHONE, DEMO_PASSWORD, PRACTITIONER_PHONE, startJourney, type Journey } from './support'
import { demoIds, everyScreen, openScreen, type DemoIds } from './support/screens'

// Every screen of the route table at the smallest phone still in use and at a common one, filled with the
// longest values the service accepts: nothing needs sideways scrolling (but the strips that scroll on
// purpose), and every action takes a touch anywhere in a 44 x 44 CSS pixel square around its centre. Screenshots go to e2e/artifacts/.

const NAME_20 = '欧阳张小红张建国张小明王芳李明赵钱孙李周'
const MESSAGE_1000 = '请问我的肩膀一高一低，平时久坐办公，需要注意什么？'.repeat(40).slice(0, 1000)
const KEYWORD_50 = '张'.repeat(50)

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const

/** Elements that scroll sideways by design: the day strip, tab strips, the banner carousel, the rows that slide open their delete, the questionnaire's scales, photo strips. */
const SCROLLING_STRIPS = '.days, .van-tabs__nav, .van-swipe, .slider, .scale, .strip, .photos'

const MIN_TARGET = 44

async function post(app: Journey, path: string, fields: Record<string, string>, token?: string): Promise<{ code: number; msg: string; token?: string }> {
  const body = new URLSearchParams(token ? { ...fields, token } : fields)
  const res = await fetch(`${app.url}/index.php/index/${path}`, { method: 'POST', body })
  return JSON.parse(JSON.parse(await res.text()) as string) as { code: number; msg: string; token?: string }
}

async function tokenOf(app: Journey, phone: string): Promise<string> {
  const reply = await post(app, 'index/login', { account: phone, password: DEMO_PASSWORD })
  if (!reply.token) throw new Error(`login of ${phone}: ${reply.msg}`)
  return reply.token
}

/** What on screen is wider than the screen, outside the strips that scroll; and actions smaller than a fingertip. */
function layoutFaults(app: Journey, route: string): Promise<{ overflow: string[]; small: string[] }> {
  return app.page.evaluate(
    ({ strips, min, route }) => {
      const describe = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
      const root = document.documentElement
      const overflow: string[] = []
      if (root.scrollWidth > root.clientWidth) overflow.push(`page ${root.scrollWidth} > ${root.clientWidth}`)
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
      }
      const screen = Array.from(document.querySelectorAll(`.lumavel-page[data-route="${route}"]`)).find(visible)
      for (const el of Array.from(screen?.querySelectorAll('*') ?? [])) {
        if (!visible(el) || el.closest(strips)) continue
        const r = el.getBoundingClientRect()
        if (r.right > root.clientWidth + 1 || r.left < -1) overflow.push(`${describe(el)} ${Math.round(r.left)}..${Math.round(r.right)}`)
      }
      // What a fingertip at the edge of a 44 x 44 square around the action's centre lands on.
      const small: string[] = []
      const half = min / 2 - 1
      const actions = Array.from(
        screen?.querySelectorAll('button, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], a[href], .van-tabbar-item') ?? [],
      )
      for (const el of actions) {
        if (!visible(el) || el.closest('.van-picker, .van-overlay')) continue
        const r = el.getBoundingClientRect()
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
        const points = [
          [cx, cy],
          [cx - half, cy],
          [cx + half, cy],
          [cx, cy - half],
          [cx, cy + half],
        ]
        const inView = points.every(([x, y]) => x >= 0 && y >= 0 && x < root.clientWidth && y < root.clientHeight)
        if (!inView) continue // scrolled partly out of view: measured where it is whole
        // Under a bar pinned to the screen (fixed or sticky) until scrolled: measured where it comes out.
        const pinnedAround = (node: Element | null) => {
          for (let n = node; n; n = n.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(n).position)) return n
          return null
        }
        const underBar = points.some(([x, y]) => {
          const bar = pinnedAround(document.elementFromPoint(x, y))
          return bar !== null && !bar.contains(el)
        })
        if (underBar) continue
        const missed = points.filter(([x, y]) => {
          const hit = document.elementFromPoint(x, y)
          return !hit || !(el === hit || el.contains(hit))
        })
        if (missed.length)
          small.push(
            `${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}, a touch beside it lands on ${describe(document.elementFromPoint(missed[0][0], missed[0][1]) ?? document.body)}`,
          )
      }
      return { overflow: overflow.slice(0, 5), small }
    },
    { strips: SCROLLING_STRIPS, min: MIN_TARGET, route },
  )
}

describe('small screens and longest values journey', () => {
  let app: Journey
  let ids: DemoIds

  beforeAll(async () => {
    app = await startJourney()
    ids = await demoIds(app.service, CLIENT_PHONE, PRACTITIONER_PHONE)
    const client = await tokenOf(app, CLIENT_PHONE)
    const practitioner = await tokenOf(app, PRACTITIONER_PHONE)
    // The longest values each field accepts, through the endpoints people use.
    const saved = await post(app, 'datas/add_patient', { id: String(ids.record), user_name: NAME_20, sex: '女', age: '1990-03-02' }, client)
    expect(saved.code, saved.msg).toBe(0)
    expect((await post(app, 'datas/update_username', { user_name: NAME_20 }, client)).code).toBe(0)
    expect((await post(app, 'datas/update_username', { user_name: NAME_20 }, practitioner)).code).toBe(0)
    const pair = { member_id: String(ids.practitioner), from_member_id: String(ids.client) }
    expect((await post(app, 'datas/send', { ...pair, type: '0', content: MESSAGE_1000 }, client)).code).toBe(0)
    expect((await post(app, 'datas/send', { ...pair, type: '1', content: MESSAGE_1000 }, practitioner)).code).toBe(0)
    expect([...NAME_20].length).toBe(20)
    expect([...MESSAGE_1000].length).toBe(1000)
  })
  afterAll(async () => {
    await app?.close()
  })

  for (const [role, phone] of [
    ['client', CLIENT_PHONE],
    ['practitioner', PRACTITIONER_PHONE],
  ] as const) {
    it(`every route as the ${role} fits 320 and 390 wide screens, its actions big enough to touch`, async () => {
      await app.page.goto(app.url + '/')
      await app.page.evaluate(() => localStorage.clear())
      await app.login(phone)
      const faults: string[] = []
      for (const size of SIZES) {
        await app.page.setViewportSize(size)
        for (const screen of everyScreen(ids, KEYWORD_50)) {
          if (!(await openScreen(app, screen.url))) continue
          await app.shot(`small-${size.width}-${role}-${screen.route.replaceAll('/', '_')}`)
          const { overflow, small } = await layoutFaults(app, screen.route)
          faults.push(...overflow.map((f) => `${size.width} ${role} ${screen.route} wider than the screen: ${f}`))
          faults.push(...small.map((f) => `${size.width} ${role} ${screen.route} too small to touch: ${f}`))
        }
      }
      await app.page.setViewportSize(SIZES[1])
      writeFileSync(path.join(ARTIFACTS, `small-screens-${role}.txt`), faults.join('\n') + '\n')
      expect(faults).toEqual([])
    }, 300_000)
  }
})
