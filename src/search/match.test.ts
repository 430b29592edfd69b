// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PRODUCTS } from '../../server/market/products'
import { menuOf, type Channel } from '../../server/content/charts'
import { route } from '@/pages/charts/libs/route'
import type { SectionKey } from '@/pages/charts/libs/types'
import { entry, search, type SearchEntry } from './match'

// the service's own chart menus and product list
const index: SearchEntry[] = [
  ...(Object.keys(route) as SectionKey[]).flatMap((section) =>
    menuOf(route[section].title as Channel).flatMap((g) =>
      g.children.map((c) => entry('chart', c.eng_name, c.china_name, section)),
    ),
  ),
  ...PRODUCTS.map((p) => entry('product', p.code, p.name, p.sector === '金融期货' ? 'position' : 'goods')),
]

const top = (q: string) => {
  const r = search(q, index)
  return { chart: r.charts[0]?.name, product: r.products[0]?.name, symbol: r.products[0]?.symbol }
}

describe('search ranking', () => {
  it.each([
    // query, first product, first chart
    ['rb', '螺纹钢', undefined],
    ['RB', '螺纹钢', undefined],
    ['螺纹', '螺纹钢', undefined],
    ['luowen', '螺纹钢', undefined],
    ['luo wen gang', '螺纹钢', undefined],
    ['lwg', '螺纹钢', undefined],
    ['ｌｗｇ', '螺纹钢', undefined],
    ['铜', '铜', undefined],
    ['cu', '铜', undefined],
    ['sr', '白糖', undefined],
    ['成交量', undefined, '成交量分布'],
    ['cjlfb', undefined, '成交量分布'],
    ['chengjiaoliang', undefined, '成交量分布'],
    // initials and pinyin over the whole of a long name, ü typed as v (or as itself)
    ['czdc', undefined, '城镇调查失业率'],
    ['czdcsyl', undefined, '城镇调查失业率'],
    ['chengzhendiaochashiyelv', undefined, '城镇调查失业率'],
    ['shiyelv', undefined, '城镇调查失业率'],
    ['shiyelü', undefined, '城镇调查失业率'],
  ])('%s finds %s / %s first', (q, product, chart) => {
    const t = top(q)
    if (product) expect(t.product).toBe(product)
    if (chart) expect(t.chart).toBe(chart)
  })

  it.each([
    ['rb2605', 'rb2605', '螺纹钢2605'],
    ['RB2605', 'rb2605', '螺纹钢2605'],
    ['SR605', 'SR605', '白糖605'],
    ['sr605', 'SR605', '白糖605'],
  ])('a contract code %s comes first as the contract %s', (q, symbol, name) => {
    const r = search(q, index)
    expect(r.products[0]).toMatchObject({ kind: 'contract', symbol, name })
  })

  it.each([['rb2613'], ['rb26'], ['zz2605'], ['rb2605x']])('%s names no contract', (q) => {
    expect(search(q, index).products.filter((p) => p.kind === 'contract')).toEqual([])
  })

  it('ranks an exact code above a longer code it starts, and a name start above a name inside', () => {
    const hits = search('i', index).products
    expect(hits[0].id).toBe('i')
    expect(hits.slice(1).every((h) => h.score < hits[0].score)).toBe(true)
    const names = search('燃料油', index).products.map((p) => p.name)
    expect(names).toEqual(['燃料油', '低硫燃料油'])
  })

  it('finds nothing for an empty query or one that matches nothing', () => {
    expect(search('  ', index)).toEqual({ charts: [], products: [] })
    expect(search('xyzxyz', index)).toEqual({ charts: [], products: [] })
  })
})
