/*
 * Holds the chart catalogue to the two lists it must agree with: the sections' own descriptor
 * tables and the service's menu. The first group checks the built data, that is section order,
 * addresses and ids. The second checks the lookups that go from a chart key, section key, title or
 * menu entry to an address or section, including what they return for unknown input. A chart added
 * in one place alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { CHARTS } from '../../../../server/content/charts'
import { getCate, getCateKey, getHomeUrl, getInfo, getSectionKeyByTitle, getUrl, route } from './route'
import type { SectionKey } from './types'
import marketConfig from '../market/config'
import goodsConfig from '../goods/config'
import positionConfig from '../position/config'
import macroConfig from '../macroscopic/config'
import cashFlowConfig from '../cash_flow/config'

/**
 * Typed by SectionKey, so a section added to the type without a table here fails the type check.
 */
const TABLES: Record<SectionKey, object> = {
  market: marketConfig,
  goods: goodsConfig,
  position: positionConfig,
  macroscopic: macroConfig,
  cash_flow: cashFlowConfig,
}

describe('chart catalogue', () => {
  it('lists the five sections in order with their titles and home charts', () => {
    expect(Object.entries(route).map(([k, s]) => [k, s.title, s.titleShow, s.home])).toEqual([
      ['market', '市场', '市场概览', 'cjlfb'],
      ['goods', '商品', '商品研究', 'spjgzs'],
      ['position', '持仓', '持仓分析', 'zlccqkthy'],
      ['macroscopic', '宏观', '宏观', 'cpizb'],
      ['cash_flow', '资金流', '资金流', 'qpzdrzjlfb'],
    ])
    // getHomeUrl reads the home chart's address from the list, so an unlisted home would give an
    // empty address.
    for (const s of Object.values(route)) expect(Object.keys(s.list)).toContain(s.home)
  })

  it('gives the block charts their block, in menu order', () => {
    // Charts without block_name yield an empty array, which flatMap removes, so just the block
    // charts remain, in catalogue order.
    const blocks = Object.entries(route.market.list).flatMap(([key, url]) => {
      const block = new URLSearchParams(url.split('?')[1]).get('block_name')
      return block === null ? [] : [[key, block]]
    })
    expect(blocks.map(([, block]) => block)).toEqual(['0', '1', '2', '3', '4', '5'])
    expect(route.market.list.ljccgx).toBe('/pages/charts/market/index?on_mark=ljccgx')
    expect(route.market.list.qsccjqk).toBe('/pages/charts/market/index?on_mark=qsccjqk&block_name=0')
    expect(route.market.list.yscjqk).toBe('/pages/charts/market/index?on_mark=yscjqk&block_name=5')
  })

  // Only sections marked idInAddress carry chart_id; goods and position addresses end at on_mark.
  it.each([
    ['goods', 'kqjczq', '/pages/charts/goods/index?on_mark=kqjczq'],
    ['position', 'dhyccqkt', '/pages/charts/position/index?on_mark=dhyccqkt'],
    ['macroscopic', 'cpizb', '/pages/charts/macroscopic/index?on_mark=cpizb&chart_id=qvt_hgjj100001'],
    ['macroscopic', 'fdctz', '/pages/charts/macroscopic/index?on_mark=fdctz&chart_id=qvt_hgjj100005'],
    ['cash_flow', 'qpzdrzjlfb', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001'],
  ] as const)('%s %s opens %s', (section, key, url) => {
    expect((route[section].list as Record<string, string>)[key]).toBe(url)
  })

  it.each(Object.entries(TABLES))('lists exactly the %s table, each chart with an address and an id', (name, table) => {
    const entry = route[name as SectionKey]
    // Both sides are sorted because a table may order its keys differently from the menu; only the
    // set of keys must match.
    expect(Object.keys(entry.list).sort()).toEqual(Object.keys(table).sort())
    expect(Object.keys(entry.ids)).toEqual(Object.keys(entry.list))
  })

  // Sections are flattened in catalogue order, so a moved chart fails just as a missing one or a
  // changed id does.
  it("holds the service menu's keys and ids, section by section, in the menu's order", () => {
    const app = Object.values(route).flatMap((s) => Object.entries(s.ids).map(([key, id]) => [s.title, key, id]))
    expect(app).toEqual(CHARTS.map((c) => [c.channel, c.key, c.chartId]))
  })

  it('never gives two charts one id', () => {
    const ids = Object.values(route).flatMap((s) => Object.values(s.ids))
    // Keeps each id already seen earlier in the list, so a failure shows the repeated ids
    // themselves.
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([])
  })
})

describe('catalogue operations', () => {
  // Plain objects inherit 'toString', so a lookup without the own-property check would find a
  // function, which has no list to read.
  it.each([
    ['market', '/pages/charts/market/index?on_mark=cjlfb'],
    ['position', '/pages/charts/position/index?on_mark=zlccqkthy'],
    ['cash_flow', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001'],
    ['nowhere', ''],
    ['toString', ''],
  ])('getHomeUrl(%s)', (section, url) => {
    expect(getHomeUrl(section)).toBe(url)
  })

  it.each([
    ['cpizb', 'macroscopic', '宏观'],
    ['hyccfbthy', 'position', '持仓'],
    ['ccfb', 'market', '市场'],
    ['nope', '', ''],
    ['constructor', '', ''],
    [undefined, '', ''],
  ])('%s belongs to %j titled %j', (key, section, title) => {
    expect(getCateKey(key)).toBe(section)
    expect(getCate(key)).toBe(title)
  })

  // The second argument is ignored. A null fallback is returned as it is, since a default
  // parameter replaces only undefined.
  it('getInfo gives the section entry or the fallback', () => {
    expect(getInfo('spxgjz')).toBe(route.goods)
    expect(getInfo('nope')).toBe('')
    expect(getInfo('nope', 'ignored', null)).toBeNull()
  })

  // The entry's own chart_id '9' has no effect: the address is found by eng_name alone. An entry
  // without a name, or null, gives the empty text.
  it.each([
    [
      { eng_name: 'zlcjlzbt', china_name: '成交量占比', chart_id: '9' },
      '/pages/charts/position/index?on_mark=zlcjlzbt',
    ],
    [{ eng_name: 'unknown' }, ''],
    [{}, ''],
    [null, ''],
  ])('getUrl(%j)', (entry, url) => {
    expect(getUrl(entry)).toBe(url)
  })

  // Titles must match in full: '资金' is only the beginning of '资金流' and finds nothing.
  it.each([
    ['市场', 'market'],
    ['商品', 'goods'],
    ['持仓', 'position'],
    ['宏观', 'macroscopic'],
    ['资金流', 'cash_flow'],
    ['资金', ''],
  ])('the section titled %s is %j', (title, key) => {
    expect(getSectionKeyByTitle(title)).toBe(key)
  })
})
