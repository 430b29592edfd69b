// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reLaunch, stack } from '@/platform/pages'
import { fakeService, freshApp } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { storage } from '@/tools/storage'
import { registerCatalogue } from '@/charts/engine'
import { catalogue } from '@/pages/charts/libs/route'
import { menuOf } from '../../../server/content/charts'
import { MENUS_KEY, PRODUCTS_KEY, rememberMenu, rememberProductGroups } from '@/search/kept'
import Search from './index.vue'

// Mounts the search page over kept menus and products and checks how hits are labelled, what Enter
// opens and when the hint and the clear control show. The setup must come before mounting, since
// the page builds its index from the kept copies as it is set up and finds section titles in the
// registered catalogue. Navigation is judged by the page stack.
beforeEach(async () => {
  freshApp()
  registerCatalogue(catalogue)
  storage.remove(MENUS_KEY)
  storage.remove(PRODUCTS_KEY)
  storage.remove('search_recent')
  // the service's own menu; the lists' refresh fails and the kept copies serve
  rememberMenu('市场', menuOf('市场'))
  // One product is enough: "rb" finds it by its `eng_name`.
  rememberProductGroups('商品', [{ name: '黑色', children: [{ eng_name: 'rb', china_name: '螺纹钢' }] }])
  fakeService({})
  // Leaves the search page as the only stack entry, so whatever a test opens is the last one.
  await reLaunch('/pages/search/index')
})

/**
 * Mounts and enters the query; the flush lets the failed refresh settle and the results draw.
 */
async function typed(text: string) {
  const page = await mountPage(Search)
  await page.w.find('input').setValue(text)
  await flushPromises()
  return page
}

describe('the search page', () => {
  it('shows a chart with its section, never its key', async () => {
    const { w } = await typed('成交量分布')
    const hit = w.find('[data-group="charts"] .qv-search__hit')
    expect(hit.find('.qv-search__name').text()).toBe('成交量分布')
    // The second label is the title of the chart's section, which `sectionTitle` looks up.
    expect(hit.find('.qv-search__code').text()).toBe('市场')
  })

  it.each([
    ['a product above the charts', 'rb', 'pages/charts/goods/index'],
    ['a chart when no product matches', '成交量分布', 'pages/charts/market/index'],
  ])('Enter opens the first result: %s', async (_n, text, route) => {
    const { w } = await typed(text)
    const first = w.find('.qv-search__hit')
    // Checked before Enter, which does nothing without a hit and would make a missing result look
    // like a navigation failure.
    expect(first.exists()).toBe(true)
    await w.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(stack.at(-1)?.route).toBe(route)
    // A product hit carries its code in the query, a chart hit its mark; other query fields are
    // allowed.
    expect(stack.at(-1)?.query).toMatchObject(text === 'rb' ? { product: 'rb' } : { on_mark: 'cjlfb' })
  })

  it('Enter with nothing found stays on the page', async () => {
    const { w } = await typed('qqqq')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Comparing the whole stack also shows that nothing was opened and closed again.
    expect(stack.map((e) => e.route)).toEqual(['pages/search/index'])
  })

  it('an empty page without recent searches says what can be searched; one clear control once typed', async () => {
    // Mounted without `typed`, because the hint needs an empty query as well as no recent
    // searches.
    const { w } = await mountPage(Search)
    expect(w.find('.qv-search__hint').text()).toContain('合约代码')
    expect(w.find('.qv-search__clear').exists()).toBe(false)
    await w.find('input').setValue('rb')
    expect(w.findAll('.qv-search__clear')).toHaveLength(1)
    await w.find('.qv-search__clear').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })
})
