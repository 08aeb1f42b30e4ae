/*
 * Checks the bundled region data rather than any logic: its three-level shape, its order, and the
 * arithmetic that ties an entry's id to its parent's. The tree is loaded once, before the tests
 * are declared, and they all read that same copy. General rules are run over every entry first;
 * later tests then pin particular provinces and cities by name.
 */
import { describe, expect, it } from 'vitest'
import { loadRegionTree, type Region } from './region'

const tree = await loadRegionTree()
/**
 * Each second-level entry is paired with its province because the entry itself holds no link to
 * its parent.
 */
const seconds = tree.flatMap((p) => (p.children ?? []).map((c) => ({ province: p, city: c })))
/**
 * The comparison is strict, so two siblings with the same id fail as well as two out of order.
 */
const ascending = (list: Region[]) => list.every((r, i) => i === 0 || list[i - 1].id < r.id)
const named = (name: string) => tree.find((p) => p.name === name)!

describe('region tree', () => {
  it('has three levels, in ascending id order, every first- and second-level entry with children', () => {
    expect(ascending(tree)).toBe(true)
    for (const p of tree) {
      expect(p.children?.length, p.name).toBeGreaterThan(0)
      expect(ascending(p.children!), p.name).toBe(true)
    }
    for (const { city } of seconds) {
      expect(city.children?.length, city.name).toBeGreaterThan(0)
      expect(ascending(city.children!), city.name).toBe(true)
      // A third-level entry must lack `children` altogether; an empty list would fail.
      for (const county of city.children!) expect(county.children, county.name).toBeUndefined()
    }
  })

  it('numbers every entry in the national code scheme under its parent', () => {
    for (const p of tree) expect(p.id % 10_000, p.name).toBe(0)
    for (const { province, city } of seconds) {
      // Dropping the last four digits gives the province: 429004 becomes 42, then 420000.
      expect(Math.floor(city.id / 10_000) * 10_000, city.name).toBe(province.id)
      // An id that does not end in 00 marks a county-level city standing at the second level, such
      // as 429004, whose remainder is 4.
      const countyLevel = city.id % 100 !== 0
      for (const child of city.children!) {
        // Townships have nine digits and start with the six digits of their county-level city (a directly
        // administered one, or a city without counties such as 东莞市); counties have six, in their province.
        if (countyLevel) expect(Math.floor(child.id / 1000), child.name).toBe(city.id)
        else if (child.id >= 100_000_000) expect(Math.floor(child.id / 100_000), child.name).toBe(city.id / 100)
        else expect(Math.floor(child.id / 10_000) * 10_000, child.name).toBe(province.id)
      }
    }
  })

  it.each(['北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区'])('%s has one second-level entry of its own name', (name) => {
    const p = named(name)
    expect(p.children!.map((c) => c.name)).toEqual([name])
    // For 香港特别行政区 this means 810000 at the first level and 810100 at the second.
    expect(p.children![0].id).toBe(p.id + 100)
  })

  it('has 台湾省 at 710000 with its 20 cities and counties from 710100 to 712700, and 香港 at 810000 with 18 districts', () => {
    const taiwan = named('台湾省')
    expect(taiwan.id).toBe(710_000)
    expect(taiwan.children).toHaveLength(20)
    expect(taiwan.children![0].id).toBe(710_100)
    expect(taiwan.children!.at(-1)!.id).toBe(712_700)
    expect(named('香港特别行政区')).toMatchObject({ id: 810_000 })
    expect(named('香港特别行政区').children![0].children).toHaveLength(18)
    expect(named('澳门特别行政区').id).toBe(820_000)
  })

  it('puts the directly administered county-level cities at the second level with their townships', () => {
    const countyLevel = seconds.filter(({ city }) => city.id % 100 !== 0)
    // Sets ignore order and repeats, so a province with several such cities counts once, but a
    // fifth province would fail.
    expect(new Set(countyLevel.map(({ province }) => province.name))).toEqual(new Set(['河南省', '湖北省', '海南省', '新疆维吾尔自治区']))
    const xiantao = named('湖北省').children!.find((c) => c.name === '仙桃市')!
    expect(xiantao.id).toBe(429_004)
    expect(named('河南省').children!.find((c) => c.name === '济源市')?.children?.[0].id).toBeGreaterThan(419_001_000)
    for (const { city } of countyLevel) for (const town of city.children!) expect(String(town.id)).toHaveLength(9)
  })
})
