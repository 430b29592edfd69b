/*
 * Pins the chart catalogue to literal values and checks the lookups that read it. The first group
 * compares section order, chart order, addresses and counts with the table built in route. The
 * second hands section keys, chart keys, menu entries and titles to the lookups, including inputs
 * that match nothing and must give the empty text or the fallback.
 */
import { describe, expect, it } from 'vitest'
import { getCate, getCateKey, getHomeUrl, getInfo, getSectionKeyByTitle, getUrl, route } from './route'

describe('chart catalogue', () => {
  it('lists the five sections in order with their titles and home charts', () => {
    expect(Object.entries(route).map(([k, s]) => [k, s.title, s.titleShow, s.home])).toEqual([
      ['market', '市场', '市场概览', 'cjlfb'],
      ['goods', '商品', '商品研究', 'spjgzs'],
      ['position', '持仓', '持仓分析', 'zlccqkthy'],
      ['macroscopic', '宏观', '宏观', 'cpizb'],
      ['cash_flow', '资金流', '资金流', 'qpzdrzjlfb'],
    ])
    // getHomeUrl looks the home key up in the section's own list, so a home missing there would
    // silently give an empty address.
    for (const s of Object.values(route)) expect(Object.keys(s.list)).toContain(s.home)
  })

  it('keeps the market charts in menu order, the block charts with their block', () => {
    expect(Object.keys(route.market.list)).toEqual([
      'cjlfb',
      'cjefb',
      'ccfb',
      'qpzzdfb',
      'qpzzdzfb',
      'ljccgx',
      'qsccjqk',
      'hscjqk',
      'gjscjqk',
      'nyhgcjqk',
      'ncpcjqk',
      'yscjqk',
    ])
    expect(route.market.list.ljccgx).toBe('/pages/charts/market/index?on_mark=ljccgx')
    // The block number is the key's position in its own list, not in the whole menu: qsccjqk is at
    // 0 and yscjqk at 5. Moving a key within that list changes the block its address asks for.
    expect(route.market.list.qsccjqk).toBe('/pages/charts/market/index?on_mark=qsccjqk&block_name=0')
    expect(route.market.list.yscjqk).toBe('/pages/charts/market/index?on_mark=yscjqk&block_name=5')
  })

  it.each([
    ['goods', 'kqjczq', '/pages/charts/goods/index?on_mark=kqjczq'],
    ['position', 'dhyccqkt', '/pages/charts/position/index?on_mark=dhyccqkt'],
    ['macroscopic', 'cpizb', '/pages/charts/macroscopic/index?on_mark=cpizb&chart_id=qvt_hgjj100001'],
    ['macroscopic', 'fdctz', '/pages/charts/macroscopic/index?on_mark=fdctz&chart_id=qvt_hgjj100005'],
    ['cash_flow', 'qpzdrzjlfb', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001'],
  ] as const)('%s %s opens %s', (section, key, url) => {
    // The macro chart_id ends in the key's position plus one, so cpizb at 0 gets 100001 and fdctz
    // at 4 gets 100005.
    expect((route[section].list as Record<string, string>)[key]).toBe(url)
  })

  it('counts the charts of each section', () => {
    expect(Object.values(route).map((s) => Object.keys(s.list).length)).toEqual([12, 12, 16, 5, 1])
  })
})

describe('catalogue operations', () => {
  it.each([
    ['market', '/pages/charts/market/index?on_mark=cjlfb'],
    ['position', '/pages/charts/position/index?on_mark=zlccqkthy'],
    ['cash_flow', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001'],
    ['nowhere', ''],
    ['toString', ''],
  ])('getHomeUrl(%s)', (section, url) => {
    // Every object inherits toString, so a plain property read would find something for it; the
    // own-property test in has makes it an unknown section.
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

  it('getInfo gives the section entry or the fallback', () => {
    expect(getInfo('spxgjz')).toBe(route.goods)
    expect(getInfo('nope')).toBe('')
    expect(getInfo('nope', 'ignored', null)).toBeNull()
  })

  it.each([
    [
      { eng_name: 'zlcjlzbt', china_name: '成交量占比', chart_id: '9' },
      '/pages/charts/position/index?on_mark=zlcjlzbt',
    ],
    [{ eng_name: 'unknown' }, ''],
    [{}, ''],
    [null, ''],
  ])('getUrl(%j)', (entry, url) => {
    // The address comes from eng_name alone: the entry's own chart_id '9' does not appear in it.
    expect(getUrl(entry)).toBe(url)
  })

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
