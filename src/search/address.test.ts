// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, freshApp, json } from '@/test/fakes'
import { storage } from '@/tools/storage'
import { registerCatalogue } from '@/charts/engine'
import { catalogue, getHomeUrl, klineUrl } from '@/pages/charts/libs/route'
import { PRODUCTS_KEY, rememberProductGroups } from './kept'
import { productAddress } from './address'

const cu = { eng_name: 'cu', china_name: '沪铜' }
const IF = { eng_name: 'IF', china_name: '沪深300' }
const goods = [{ name: '有色', children: [cu] }]
/**
 * cu stands in both lists, so its K-line is expected only because PRODUCT_CHANNELS puts goods
 * before position; IF is found in the second list alone.
 */
const position = [
  { name: '有色', children: [cu] },
  { name: '金融期货', children: [IF] },
]
const ok = (data: unknown) => json({ error: 0, success: true, data })

beforeEach(() => {
  freshApp()
  registerCatalogue(catalogue)
  // A list kept by an earlier test would settle the section at once, and the case that counts
  // requests would see none.
  storage.remove(PRODUCTS_KEY)
})

describe('the chart a product opens', () => {
  it.each([
    ['a commodity: its K-line', 'cu', klineUrl('cu')],
    ['a financial future, which only the position lists hold', 'IF', `${getHomeUrl('position')}&product=IF`],
  ])('%s, by the kept lists, without asking', async (_n, code, address) => {
    rememberProductGroups('商品', goods)
    rememberProductGroups('持仓', position)
    const service = fakeService({})
    expect(await productAddress(code)).toBe(address)
    expect(service.sent).toEqual([])
  })

  it('asks for the lists when the device keeps none, then decides', async () => {
    // The refresh loads the chart menus along with the product lists, so both paths are answered;
    // only the 持仓 answer holds IF.
    const service = fakeService({
      'fudata/get_top': (req) => ok(req.data?.channel === '持仓' ? position : goods),
      'fudata/left_menu': json({ error: 0, success: true, data: [] }),
    })
    expect(await productAddress('IF')).toBe(`${getHomeUrl('position')}&product=IF`)
    // One request per product channel, 商品 and 持仓, sent after the first lookup found no section.
    expect(service.to('fudata/get_top')).toHaveLength(2)
  })

  it('a product no list holds opens the K-line', async () => {
    // zz has no section even after the refresh, and an undefined section takes the same branch as
    // goods.
    fakeService({})
    expect(await productAddress('zz')).toBe(klineUrl('zz'))
  })
})
