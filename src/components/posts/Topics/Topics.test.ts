// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reLaunch, stack } from '@/platform/pages'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import Topics from './Topics.vue'
import type { TopicsData } from '../types'

const DATA: TopicsData = {
  posts: [
    { p_id: 11, p_title: '铜价还会涨吗', p_create_man: '老王', p_create_time: '2021-11-04 10:00' },
    { p_id: 12, p_title: '持仓分布怎么看', p_create_man: '小李', p_create_time: '2021-11-03 09:12' },
  ],
  chart_describe: '<p>各品种<b>成交量</b>的分布</p>',
  chart_titile: '成交量分布',
}
const topics = (data: unknown) => json({ message: 'success', status: true, data })

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  void reLaunch('/pages/index/index')
})

/**
 * The service is faked before the mount because a chart_id given at once is requested at once.
 * Tests that pass no reply get the full DATA.
 */
async function mountWith(props: Record<string, unknown>, reply = topics(DATA)) {
  const service = fakeService({ 'post_view/browse_posts': reply })
  const wrapper = mount(Topics, { props })
  await flush()
  return { wrapper, service }
}
/**
 * Pairs of chart and page, so a test checks in one go how often, for which chart and for which
 * page the box asked.
 */
const requested = (s: Awaited<ReturnType<typeof mountWith>>['service']) =>
  s.to('post_view/browse_posts').map((r) => [r.data?.chart_id, r.data?.page])
const showTab = (w: Awaited<ReturnType<typeof mountWith>>['wrapper'], name: string) =>
  w
    .findAll('.qv-topics__tab')
    .find((t) => t.text() === name)!
    .trigger('click')

describe('Topics loading', () => {
  // Without update the first non-empty id is final: m2 arrives later and is not requested, so the
  // box keeps showing m1. A host that switches charts in place has to turn update on.
  it('waits for a chart_id, then loads once for the first one', async () => {
    const { wrapper, service } = await mountWith({ chart_id: '' })
    expect(requested(service)).toEqual([])
    await wrapper.setProps({ chart_id: 'm1' })
    await flush()
    await wrapper.setProps({ chart_id: 'm2' })
    await flush()
    expect(requested(service)).toEqual([['m1', 1]])
  })

  it('with update on, loads again for each change', async () => {
    const { wrapper, service } = await mountWith({ chart_id: 'm1', update: true })
    await wrapper.setProps({ chart_id: 'm2' })
    await flush()
    expect(requested(service)).toEqual([
      ['m1', 1],
      ['m2', 1],
    ])
  })

  // The second row holds the complete DATA, so the missing body can only come from the false
  // status. The tabs remain because they do not depend on the answer.
  it.each([
    ['a failure', fail()],
    ['status false', json({ message: 'success', status: false, data: DATA })],
  ])('%s shows only the tab bar, silently', async (_n, reply) => {
    const { wrapper } = await mountWith({ chart_id: 'm1' }, reply)
    expect(wrapper.findAll('.qv-topics__tab').map((t) => t.text())).toEqual(['相关主题', '图表描述'])
    expect(wrapper.find('.qv-topics__body').exists()).toBe(false)
    expect(feedback.toasts()).toEqual([])
  })
})

describe('Topics display', () => {
  it('lists the posts under "相关主题"; a tap opens the post', async () => {
    const { wrapper } = await mountWith({ chart_id: 'm1' })
    expect(wrapper.find('.qv-topics__tab--on').text()).toBe('相关主题')
    const items = wrapper.findAll('.qv-comment-list__item')
    // The text runs title, author and time together because the elements have no blanks between
    // them.
    expect(items.map((i) => i.text())).toEqual([
      '铜价还会涨吗老王2021-11-04 10:00',
      '持仓分布怎么看小李2021-11-03 09:12',
    ])
    expect(wrapper.text()).not.toContain('暂无相关主题~')
    await items[1].trigger('click')
    expect(stack.at(-1)!.route).toBe('pages/comment/reply')
    // The id is the string '12' although p_id is a number, since it passes through the page
    // address.
    expect(stack.at(-1)!.query).toEqual({ id: '12' })
  })

  // An answer without posts still counts as loaded, unlike a failure: the body is drawn with the
  // empty note. The second row lacks the posts key entirely, so the list may not be assumed to
  // exist.
  it.each([
    ['an empty list', { ...DATA, posts: [] }],
    ['no list', { chart_describe: DATA.chart_describe }],
  ])('with %s: "暂无相关主题~", and the description tab still shows', async (_n, data) => {
    const { wrapper } = await mountWith({ chart_id: 'm1' }, topics(data))
    expect(wrapper.find('.qv-topics__empty').text()).toBe('暂无相关主题~')
    await showTab(wrapper, '图表描述')
    expect(wrapper.find('.qv-topics__tab--on').text()).toBe('图表描述')
    // The b element survives in the output, which shows that the description is rendered as markup
    // and not escaped into text.
    expect(wrapper.find('.qv-rich-text').html()).toContain('<b>成交量</b>')
    expect(wrapper.text()).not.toContain('暂无相关主题~')
  })

  // With an empty id nothing has been loaded, yet "更多" is already there, so it has to cope with a
  // tap before the chart is known: the stack stays on the index page.
  it.each([
    ['m1', 'pages/comment/comment', { id: 'm1' }],
    ['', 'pages/index/index', {}],
  ])('"更多" with chart_id %j opens %s', async (chart_id, route, query) => {
    const { wrapper } = await mountWith({ chart_id })
    expect(wrapper.find('.qv-topics__more').text()).toBe('更多')
    await wrapper.find('.qv-topics__more').trigger('click')
    expect(stack.at(-1)!.route).toBe(route)
    expect(stack.at(-1)!.query).toEqual(query)
  })
})
