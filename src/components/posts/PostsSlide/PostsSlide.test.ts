// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reLaunch, stack } from '@/platform/pages'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import PostsSlide from './PostsSlide.vue'

/**
 * Wraps the entries in the success envelope; the component shows the first entry, as
 * fetchChartCounts takes data_list[0].
 */
const counts = (data_list: unknown[]) => json({ message: 'success', status: true, data: { data_list } })
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  void reLaunch('/pages/index/index')
})

describe('PostsSlide', () => {
  // An empty chart_id is the state before the host knows its chart, so it must cost no request.
  // Later ids each cause one, in order.
  it('asks only once it has a chart_id, and again for each new one', async () => {
    const service = fakeService({ 'post_view/query_chart_cal': counts([{ browse_num: 120, post_num: 7 }]) })
    const w = mount(PostsSlide, { props: { chart_id: '' } })
    await flush()
    expect(service.sent).toEqual([])
    expect(w.text()).toBe('查看帖子')
    await w.setProps({ chart_id: 'm1' })
    await flush()
    await w.setProps({ chart_id: 'm2' })
    await flush()
    expect(service.to('post_view/query_chart_cal').map((r) => r.data?.chart_ids)).toEqual(['m1', 'm2'])
    expect(w.text()).toBe('120个访问7个帖子')
  })

  // An empty list becomes an empty record in fetchChartCounts and a failed call becomes null, and
  // both must look the same. The third row carries real counts of 1 and 1, so only its false
  // status can be what keeps them out.
  it.each([
    ['no entry', counts([])],
    ['a failure', fail()],
    [
      'status false',
      json({ message: 'success', status: false, data: { data_list: [{ browse_num: 1, post_num: 1 }] } }),
    ],
  ])('%s leaves the counts out (no text without its number), silently', async (_n, reply) => {
    fakeService({ 'post_view/query_chart_cal': reply })
    const w = mount(PostsSlide, { props: { chart_id: 'm1' } })
    await flush()
    expect(w.text()).toBe('查看帖子')
    expect(feedback.toasts()).toEqual([])
  })

  it.each([
    ['m1', ['pages/index/index', 'pages/comment/comment?id=m1']],
    ['', ['pages/index/index']],
  ])('a tap with chart_id %j opens %j', async (chart_id, routes) => {
    fakeService({ 'post_view/query_chart_cal': counts([]) })
    const w = mount(PostsSlide, { props: { chart_id } })
    await w.trigger('click')
    // The index page stays underneath, so the user can go back. With an empty id no page is
    // opened, as the address would end in a bare "id=".
    expect(stack.map((e) => e.route + (e.query.id ? `?id=${e.query.id}` : ''))).toEqual(routes)
  })
})
