// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { HttpOutcome, HttpRequest } from '@/platform/http'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import { articlesBody, flashesBody, serviceArticle, serviceFlashes } from '@/pages/realtime/flashes.testkit'
import HomeArtList from './HomeArtList.vue'

/**
 * `answer` is the resolver of the promise the component is waiting on; calling it completes that
 * one request.
 */
type Pending = { req: HttpRequest; answer: (o: HttpOutcome) => void }

/** A service whose answers the test gives by hand, one request at a time. */
function heldService() {
  // Shared by both routes and filled in the order the requests arrive, so a test can answer them
  // in any order or leave one hanging to keep its loader busy.
  const pending: Pending[] = []
  const service = fakeService()
  const hold = (req: HttpRequest) => new Promise<HttpOutcome>((answer) => pending.push({ req, answer }))
  service.on('news/flashes', hold)
  service.on('articles', hold)
  // Hands out the oldest waiting request for a path and removes it, so each request is answered at
  // most once. It throws when none is waiting, which makes a test fail at the point where an
  // expected request was not sent.
  const take = (path: string) => {
    const i = pending.findIndex((p) => p.req.url.endsWith(`/api/${path}`))
    if (i === -1) throw new Error(`no pending ${path}`)
    return pending.splice(i, 1)[0]
  }
  return { service, pending, take }
}

/**
 * Ids run downwards without overlap: page 1 holds 1000 to 981, page 2 holds 980 to 961.
 */
const flashPage = (page: number) => flashesBody(serviceFlashes(1000 - (page - 1) * 20, 20))
/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = Date.parse('2022-05-12T10:00:00+08:00')
/**
 * One article, 60 seconds older than `before`, with its time also given as the cursor for the next
 * page. A page made for NOW therefore leads to a request for NOW - 60 000.
 */
const articlePage = (before: number) => articlesBody([serviceArticle(before % 1000, before - 60_000)], before - 60_000)

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

/**
 * Mounts the block and answers both first requests, so a test starts with 20 flashes, one article
 * and nothing pending. The update handler plays the parent's part of the `refresh` binding:
 * without it the prop would stay true after a refresh. It can refer to `w` because it runs only
 * after `mount` has returned.
 */
async function started() {
  const held = heldService()
  const w = mount(HomeArtList, {
    props: { refresh: false, 'onUpdate:refresh': (v: boolean) => w.setProps({ refresh: v }) },
  })
  await flushPromises()
  held.take('news/flashes').answer(json(flashPage(1)))
  held.take('articles').answer(json(articlePage(NOW)))
  await flushPromises()
  return { w, ...held }
}

describe('home news block', () => {
  test('loads flashes page 1 and the articles at its cursor at once, the articles without a page number', async () => {
    const held = heldService()
    mount(HomeArtList)
    await flushPromises()
    // Both requests are listed while neither has been answered, so the articles cannot be waiting
    // for the flashes.
    expect(
      held.pending.map((p) => [p.req.url.replace(/^.*\/api\//, ''), p.req.data?.page, p.req.data?.category_id]),
    ).toEqual([
      ['news/flashes', 1, undefined],
      ['articles', undefined, 1001],
    ])
  })

  test('two scrolls to the bottom while a flashes page loads send one request and skip no page', async () => {
    const { w, service, take } = await started()
    const vm = w.vm as unknown as { reachBottom(): void }
    vm.reachBottom()
    vm.reachBottom()
    await flushPromises()
    expect(service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 2])
    take('news/flashes').answer(json(flashPage(2)))
    await flushPromises()
    expect(feedback.loadingShown).toBe(false)
    vm.reachBottom()
    await flushPromises()
    // The ignored second scroll must not move the page number either: the next page asked for is
    // 3, not 4. That request stays unanswered, so 40 items are listed, from pages 1 and 2.
    expect(service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 2, 3])
    expect(w.findAll('.qv-rt__item')).toHaveLength(40)
  })

  test('a failed flashes page is asked for again on the next scroll, and the list stays', async () => {
    const { w, service, take } = await started()
    const vm = w.vm as unknown as { reachBottom(): void }
    vm.reachBottom()
    await flushPromises()
    take('news/flashes').answer(fail())
    await flushPromises()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['接口异常'])
    vm.reachBottom()
    await flushPromises()
    // The failure leaves the page number at 2, so the next scroll repeats it. The repeat is still
    // pending, hence only the first 20 items.
    expect(service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 2, 2])
    expect(w.findAll('.qv-rt__item')).toHaveLength(20)
  })

  test('on the "文章" tab the bottom loads the articles after the cursor, and "更多" follows the tab', async () => {
    const { w, service, take } = await started()
    await w.find('[data-mark="article"]').trigger('click')
    ;(w.vm as unknown as { reachBottom(): void }).reachBottom()
    await flushPromises()
    // The first request's time is checked only for being a number; the second must carry the
    // cursor that came with the first article page.
    expect(service.to('articles').map((r) => r.data?.timestamp)).toEqual([expect.any(Number), NOW - 60_000])
    take('articles').answer(json(articlePage(NOW - 60_000)))
    await flushPromises()
    expect(w.findAll('.qv-arts__item')).toHaveLength(2)
    // Still the first page of flashes: reaching the bottom loads only the list of the active tab.
    expect(w.findAll('.qv-rt__item')).toHaveLength(20)
  })

  test('the footer follows the active list: "加载中..." while its next page loads, "没有更多了" after its last', async () => {
    const { w, service, take } = await started()
    const vm = w.vm as unknown as { reachBottom(): void }
    const footer = () => (w.find('.qv-request-status').exists() ? w.find('.qv-request-status').text() : '')
    expect(footer()).toBe('')
    vm.reachBottom()
    await flushPromises()
    expect(footer()).toBe('加载中...')
    // An empty page after listed items marks the end of the flashes.
    take('news/flashes').answer(json(flashesBody([])))
    await flushPromises()
    expect(footer()).toBe('没有更多了')
    // the end asks nothing more and shows no waiting indicator
    vm.reachBottom()
    await flushPromises()
    expect(service.to('news/flashes')).toHaveLength(2)
    expect(feedback.loadingShown).toBe(false)
    // the article tab has its own end
    await w.find('[data-mark="article"]').trigger('click')
    expect(footer()).toBe('')
  })

  test('a refresh puts unseen items on top and ends with "已刷新" once both loaders are idle', async () => {
    const { w, take } = await started()
    await w.setProps({ refresh: true })
    await flushPromises()
    // five newer flashes arrived; page 1 now ends with fifteen already listed
    take('news/flashes').answer(json(flashesBody(serviceFlashes(1005, 20, '2022-05-12 09:27:00'))))
    await flushPromises()
    // The flashes are done but the articles are still pending, so the refresh must not be reported
    // as finished yet.
    expect(w.props('refresh')).toBe(true)
    take('articles').answer(json(articlePage(NOW)))
    await flushPromises()
    expect(w.props('refresh')).toBe(false)
    expect(feedback.toasts().map((t) => [t.title, t.duration])).toEqual([['已刷新', 1200]])
    const ids = w.findAll('.qv-rt__time').map((e) => e.text())
    expect(ids.slice(0, 6)).toEqual(['09:27', '09:26', '09:25', '09:24', '09:23', '09:22'])
    // The refreshed page holds ids 1005 to 986. Of these, 1000 to 986 were already listed, so 5
    // are new: 20 + 5 = 25.
    expect(w.findAll('.qv-rt__item')).toHaveLength(25)
    // The refresh returned the article that was already listed, and it is not added again.
    expect(w.findAll('.qv-arts__item')).toHaveLength(1)
  })
})
