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

// a fixed market day: what counts as a listed contract moves with it
const TODAY = '2026-01-20'
const find = (q: string, today = TODAY) => search(q, index, today)

const top = (q: string) => {
  const r = find(q)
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
    ['rb2605', TODAY, 'rb2605', '螺纹钢2605'],
    ['RB2605', TODAY, 'rb2605', '螺纹钢2605'],
    ['SR605', TODAY, 'SR605', '白糖605'],
    ['sr605', TODAY, 'SR605', '白糖605'],
    // 13 months ahead, 12 months back: the edges of what is listed or looked back on
    ['rb2702', TODAY, 'rb2702', '螺纹钢2702'],
    ['rb2501', TODAY, 'rb2501', '螺纹钢2501'],
    // a Zhengzhou year digit is read in the nearest decade
    ['SR001', '2029-11-02', 'SR001', '白糖001'],
    ['SR912', '2030-02-02', 'SR912', '白糖912'],
  ])('a contract code %s on %s comes first as the contract %s', (q, today, symbol, name) => {
    const r = find(q, today)
    expect(r.products[0]).toMatchObject({ kind: 'contract', symbol, name })
  })

  it.each([
    ['rb2613', TODAY],
    ['rb26', TODAY],
    ['zz2605', TODAY],
    ['rb2605x', TODAY],
    // no exchange lists a contract years ahead, nor keeps one long gone
    ['rb3001', '2027-01-04'],
    ['rb2703', TODAY],
    ['rb2412', TODAY],
    ['SR001', '2026-01-20'],
  ])('%s on %s names no contract', (q, today) => {
    expect(find(q, today).products.filter((p) => p.kind === 'contract')).toEqual([])
  })

  it.each([
    // "if" lies inside kai-fa, not at a syllable's start
    ['if', '房地产开发投资', false],
    ['IF', '房地产开发投资', false],
    ['kaifa', '房地产开发投资', true],
    ['touzi', '房地产开发投资', true],
    ['angdi', '房地产开发投资', false],
  ])('%s matches %s inside its pinyin: %s', (q, name, found) => {
    expect(index.some((e) => e.name === name)).toBe(true)
    expect(find(q).charts.some((c) => c.name === name)).toBe(found)
  })

  it('ranks an exact code above a longer code it starts, and a name start above a name inside', () => {
    const hits = find('i').products
    expect(hits[0].id).toBe('i')
    expect(hits.slice(1).every((h) => h.score < hits[0].score)).toBe(true)
    const names = find('燃料油').products.map((p) => p.name)
    expect(names).toEqual(['燃料油', '低硫燃料油'])
  })

  it('finds nothing for an empty query or one that matches nothing', () => {
    expect(find('  ')).toEqual({ charts: [], products: [] })
    expect(find('xyzxyz')).toEqual({ charts: [], products: [] })
  })
})
