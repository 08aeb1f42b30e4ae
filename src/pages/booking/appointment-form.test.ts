/*
 * Tests the form a client fills in before an appointment: loading a saved record, picking a region
 * in two linked columns, and saving. The real region tree is loaded once and gives the expected
 * columns and positions, so few region indexes are written out by hand. Each test opens the page
 * with a full record unless it replaces that reply, often with the blank one. Saving checks
 * height, weight and place in that order before anything is sent.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadRegionTree, type RegionTree } from '../../data/region'
import { CLIENT, httpStatus, openPage, transportFailure, type ScriptedReplies } from '../../testing'
import model from './appointment-form'

let tree: RegionTree
beforeAll(async () => {
  tree = await loadRegionTree()
})
/**
 * Usable only inside a test, because the tree is filled in by beforeAll. A name that isn't in the
 * tree gives -1.
 */
const at = (name: string) => tree.findIndex((p) => p.name === name)
const cityAt = (province: string, city: string) => tree[at(province)].children!.findIndex((c) => c.name === city)

/**
 * The saved indexes are list positions, not measures: height starts at 30 and weight at 20, so 140
 * means 170 cm and 40 means 60 kg. addressIndex holds the province's position and then the city's
 * within it.
 */
const RECORD = {
  id: 5002,
  user_name: '张小红',
  avatar: 'https://lumavel.test/uploads/a.png',
  sex: 'https://lumavel.test/static/index/sex.png',
  age: 30,
  province: '湖北省',
  city: '仙桃市',
  ai: 16,
  addressIndex: [16, 13],
  height_index: 140,
  weight_index: 40,
  career: '程序员',
}

async function form(replies: ScriptedReplies = {}) {
  return openPage<typeof model>('pages/new/sure_danan', {
    login: CLIENT,
    query: { id: '77' },
    below: ['pages/new/ask'],
    replies: { '/datas/getorderdanan': { code: 0, msg: '获取成功', u: RECORD }, '/datas/update_patient_info': { code: 0, msg: '保存成功' }, ...replies },
  })
}
/**
 * A record that exists but was never filled in: -1 means no height or weight was chosen, and the
 * empty province must count as no place even though addressIndex points at the first entries.
 */
const EMPTY = { code: 0, u: { ...RECORD, province: '', city: '', ai: 0, addressIndex: [0, 0], height_index: -1, weight_index: -1, career: '' } }

describe('appointment form: loading', () => {
  it("builds the picker columns from the region tree: every province, and 北京市's cities first", async () => {
    // The record's load fails on purpose, so the columns seen here can come from nothing but the
    // region tree.
    const t = await form({ '/datas/getorderdanan': httpStatus(500) })
    expect(t.state.provinceList).toEqual(tree.map((p) => p.name))
    expect(t.state.cityAllList[at('湖北省')]).toContain('仙桃市')
    expect(t.state.address).toEqual([t.state.provinceList, ['北京市']])
  })

  it('opens a saved record with its height, weight, place and occupation chosen, the city column of its province', async () => {
    const t = await form()
    expect(t.sent('/datas/getorderdanan')).toEqual({ id: '77', token: CLIENT.token })
    expect(t.state).toMatchObject({ uerInfo: RECORD, index: 140, indexx: 40, zhiye: '程序员', addressIndex: [16, 13], addressNode: { province: '湖北省', city: '仙桃市' } })
    expect(t.state.address[1]).toEqual(t.state.cityAllList[16])
  })

  it('saving a loaded record without changes sends it again', async () => {
    const t = await form()
    t.act.save()
    await t.flush()
    // The positions are turned back into measures and sent as text, and the place goes as province
    // and city joined by a comma.
    expect(t.sent('/datas/update_patient_info')).toEqual({ id: '77', height: '170', weight: '60', address: '湖北省,仙桃市', career: '程序员', token: CLIENT.token })
  })

  it.each([
    ['a refusal', { code: 1, msg: '预约不存在' }],
    ['no network', transportFailure],
  ])('after %s the form starts empty, shows nothing, and can still be filled and saved', async (_why, reply) => {
    const t = await form({ '/datas/getorderdanan': reply })
    // After a failed load the province holds the prompt text and not an empty string, so the check
    // on saving has to refuse both as no place.
    expect([t.state.index, t.state.indexx, t.state.addressNode, t.toasts]).toEqual([-1, -1, { province: '请选择城市', city: '' }, []])
    t.act.pickHeight(0)
    // The position is given as text here and must still count as a number: 180 + 20 = 200.
    t.act.pickWeight('180')
    t.act.confirmAddress([0, 0])
    t.act.save()
    await t.flush()
    expect(t.sent('/datas/update_patient_info')).toMatchObject({ height: '30', weight: '200', address: '北京市,北京市', career: '' })
  })
})

describe('appointment form: the address picker', () => {
  it("moving the province column shows that province's cities; moving the city column changes nothing until confirmed", async () => {
    const t = await form({ '/datas/getorderdanan': EMPTY })
    t.act.moveAddressColumn(0, at('广东省'))
    expect(t.state.address[1]).toContain('广州市')
    t.act.moveAddressColumn(1, 3)
    // Scrolling changes the offered columns but not the chosen place, so the province is still the
    // empty one from the record.
    expect([t.state.address[1][0], t.state.addressNode.province]).toEqual(['广州市', ''])
    t.act.confirmAddress([at('广东省'), 0])
    // Confirming sets the names in addressNode, while addressIndex keeps the value it was loaded
    // with.
    expect([t.state.addressNode, t.state.addressIndex]).toEqual([{ province: '广东省', city: '广州市' }, [0, 0]])
  })

  it.each([
    ['北京市 in both columns shows the name twice, run together', '北京市', '北京市', '北京市北京市', '北京市,北京市'],
    ['a directly administered county-level city saves like any other', '湖北省', '仙桃市', '湖北省仙桃市', '湖北省,仙桃市'],
    ['a special administrative region', '香港特别行政区', '香港特别行政区', '香港特别行政区香港特别行政区', '香港特别行政区,香港特别行政区'],
  ])('%s', async (_why, province, city, shown, saved) => {
    const t = await form({ '/datas/getorderdanan': EMPTY })
    // The province column is moved first so that the city column lists that province's cities when
    // the city's position is confirmed.
    t.act.moveAddressColumn(0, at(province))
    t.act.confirmAddress([at(province), cityAt(province, city)])
    expect(model.view!.place(t.state.addressNode)).toBe(shown)
    t.act.pickHeight(140)
    t.act.pickWeight(40)
    t.act.save()
    await t.flush()
    expect(t.sent('/datas/update_patient_info').address).toBe(saved)
  })
})

describe('appointment form: saving', () => {
  type Step = (t: Awaited<ReturnType<typeof form>>) => void
  // Each row fills in one more field than the row before, which fixes the order of the checks; the
  // last one has an empty province again.
  it.each<[string, Step, string]>([
    ['nothing chosen: the height first', () => {}, '请选择身高'],
    ['a height but no weight', (t) => t.act.pickHeight(140), '请选择体重'],
    ['height and weight but no place', (t) => (t.act.pickHeight(140), t.act.pickWeight(40)), '请选择城市'],
    ['an empty province from the record', (t) => (t.act.pickHeight(140), t.act.pickWeight(40), (t.state.addressNode.province = '')), '请选择城市'],
  ])('stops at %s with one toast and sends nothing', async (_why, step, toast) => {
    const t = await form({ '/datas/getorderdanan': EMPTY })
    step(t)
    t.act.save()
    await t.flush()
    // The list holds exactly one toast, so the check stops at the first gap and doesn't report the
    // later ones too.
    expect([t.toasts, t.requests('/datas/update_patient_info')]).toEqual([[toast], []])
  })

  it('accepts an empty city and no occupation while a province is set', async () => {
    const t = await form({ '/datas/getorderdanan': { code: 0, u: { ...RECORD, city: '', career: '' } } })
    t.act.typeCareer('')
    t.act.save()
    await t.flush()
    // The comma stays when the city is empty, so the saved place still has two parts.
    expect(t.sent('/datas/update_patient_info')).toMatchObject({ address: '湖北省,', career: '' })
  })

  it('after a save the questionnaire opens 2000 ms after the toast, on top of the form', async () => {
    const t = await form()
    t.act.typeCareer('教师')
    t.act.save()
    await t.flush()
    expect([t.toasts, t.sent('/datas/update_patient_info').career]).toEqual([['保存成功'], '教师'])
    // One millisecond short of the 2 s, which shows that the page waits for the full time after
    // the toast.
    await t.advance(1999)
    expect(t.route).toBe('pages/new/sure_danan')
    await t.advance(1)
    // The questionnaire gets the same order id and is put on top, so the form stays in the stack
    // and the client can return to it.
    expect([t.url, t.routes]).toEqual(['pages/new/addwen?id=77', ['pages/new/ask', 'pages/new/sure_danan', 'pages/new/addwen']])
  })

  it.each([
    ['a refusal shows its msg', { code: 1, msg: '请选择正确的所在地' }, ['请选择正确的所在地']],
    ['a failed status shows nothing', httpStatus(500), []],
  ])('%s and the user stays', async (_why, reply, toasts) => {
    const t = await form({ '/datas/update_patient_info': reply })
    t.act.save()
    await t.flush()
    // Longer than the 2 s a successful save waits, so a questionnaire opened after a failure would
    // show up here.
    await t.advance(5000)
    expect([t.toasts, t.route]).toEqual([toasts, 'pages/new/sure_danan'])
  })
})
