// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reLaunch, stack } from '@/platform/pages'
import { freshApp } from '@/test/fakes'
import { bareImages } from './images'
import { feedTarget } from './target'
import TmpPostItem from './tmpPostItem.vue'

// The reLaunch leaves a single page on the stack, the start that the route lists in the tap test
// are counted from.
beforeEach(() => {
  freshApp()
  void reLaunch('/pages/index/index')
})

// The rows give src in double quotes, single quotes and no quotes; all come out double-quoted, and
// a picture without src keeps an empty one. In the row with a query, the ampersand entity is
// decoded and then escaped again, so it is not escaped twice.
describe('feed pictures', () => {
  it.each([
    [
      '<p>a<img width="900" height="300" style="float:left" src="/x.png" class="big">b</p>',
      '<p>a<img src="/x.png">b</p>',
    ],
    ['<IMG SRC=\'/y.png\' onerror="alert(1)">', '<img src="/y.png">'],
    ['<img src=/z.png alt=z>', '<img src="/z.png">'],
    ['<img style="width:100px">', '<img src="">'],
    ['<img src="/q.png?a=1&amp;b=2" data-x="1">', '<img src="/q.png?a=1&amp;b=2">'],
    ['no pictures', 'no pictures'],
  ])('%s → %s', (html, out) => {
    expect(bareImages(html)).toBe(out)
  })
})

describe('where a feed item leads', () => {
  // Rows override one field of this item. The forum branch reads only channel and product, the
  // circle branch only c_type and c_id.
  const item = { channel: '宏观', product: 'gdp', c_type: '1', c_id: 5 }
  // The channel 其他 matches no section, so feedTarget falls back to cash_flow. The numeric 2 is
  // cast to pass the type check and shows that c_type is compared as text.
  it.each([
    [{ ...item, channel: '宏观' }, 'forum', '/pages/charts/macroscopic/index?on_mark=gdp'],
    [{ ...item, channel: '持仓' }, 'forum', '/pages/charts/position/index?on_mark=gdp'],
    [{ ...item, channel: '其他' }, 'forum', '/pages/charts/cash_flow/index?on_mark=gdp'],
    [{ ...item, c_type: '2' }, 'circle', '/pages/article/detail?id=5'],
    [{ ...item, c_type: 2 as unknown as string }, 'circle', '/pages/article/detail?id=5'],
    [{ ...item, c_type: '1' }, 'circle', '/pages/comment/reply?id=5'],
    [{ ...item, c_type: '3' }, 'circle', ''],
  ] as const)('%j as %s opens %j', (it_, type, target) => {
    expect(feedTarget(it_, type)).toBe(target)
  })

  it('a tap on a circle item of kind "3" opens nothing; kind "1" opens the post', async () => {
    const base = {
      title: 't',
      content: '<p>x</p>',
      headPhoto: '',
      nickName: 'n',
      datetime: 'd',
      chart_name: '',
      channel: '',
      product: '',
      c_id: 5,
    }
    await mount(TmpPostItem, { props: { item: { ...base, c_type: '3' }, type: 'circle' } }).trigger('click')
    // For kind "3" feedTarget gives an empty address, so the stack still holds only the page set
    // before the test.
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    await mount(TmpPostItem, { props: { item: { ...base, c_type: '1' }, type: 'circle' } }).trigger('click')
    // Routes are listed without the leading slash and without the id query that feedTarget builds.
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/comment/reply'])
  })
})
