// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpOutcome } from '@/platform/http'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { flashesBody, serviceFlashes } from './flashes.testkit'
import Realtime from './realtime.vue'
import { live } from '@/tools/liveState'

/**
 * Mounts the flashes page over a fake service and checks what pulls, scrolls and banner taps do to
 * the listed ids, the toasts, the footer and the page numbers asked for. Tests steer the service
 * through local variables that their `reply` function reads at each request, so changing one
 * alters the next answer only. `feedback` is replaced before each test, while `live` is module
 * state shared with the page: the stream tests write its count directly.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

/** The page over a service whose answers come from `reply`, in the order asked. */
async function openPage(reply: (page: number) => HttpOutcome | Promise<HttpOutcome>) {
  // `reply` may return a promise, which leaves that request pending until the test resolves it.
  const service = fakeService({ 'news/flashes': (req) => reply(Number(req.data?.page)) })
  const { w, ctx, scrollDown, pullDown } = await mountPage(Realtime, {
    route: 'pages/realtime/realtime',
    settings: { pullDownRefresh: true },
  })
  // Read from the DOM at each call, so the ids come in display order with repeats kept.
  const ids = () => w.findAll('[data-newsid]').map((e) => Number(e.attributes('data-newsid')))
  return { w, ctx, service, scrollDown, pullDown, ids }
}

/**
 * Looks up `feedback` when called, because `beforeEach` assigns a new one for each test.
 */
const toastTitles = () => feedback.toasts().map((t) => t.title)

describe('flashes page', () => {
  test('a refresh with three new and seven known flashes puts the three on top, newest first', async () => {
    let top = 100
    // The opening lists 100 down to 91. With `top` at 103 the refresh brings 103 down to 94: three
    // new flashes and seven known ones, which makes 13 rows.
    const p = await openPage(() => json(flashesBody(serviceFlashes(top, 10))))
    top = 103
    await p.pullDown()
    expect(p.ids().slice(0, 4)).toEqual([103, 102, 101, 100])
    expect(p.ids()).toHaveLength(13)
    expect(p.ctx.refresh.value).toBe(false)
    // The "已是最新内容" toast belongs to a refresh without news, so none may appear here.
    expect(toastTitles()).toEqual([])
  })

  test('a refresh that brings only known flashes says "已是最新内容" and leaves the list and the page alone', async () => {
    const p = await openPage(() => json(flashesBody(serviceFlashes(100, 10))))
    await p.pullDown()
    expect(toastTitles()).toEqual(['已是最新内容'])
    expect(feedback.toasts()[0].duration).toBe(1200)
    expect(p.ids()).toHaveLength(10)
    await p.scrollDown()
    // The opening, the refresh, then the scroll: a refresh asks for page 1 again but must not move
    // the paging position, so the scroll still asks for page 2.
    expect(p.service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 1, 2])
  })

  test('a pull-down while a page loads is dropped at once, and the next one works', async () => {
    // A placeholder until page 2 is asked for; the promise below then puts its resolver here, so
    // it can only release the answer after that request.
    let answerPage2: (o: HttpOutcome) => void = () => {}
    const p = await openPage((page) =>
      page === 2 ? new Promise((r) => (answerPage2 = r)) : json(flashesBody(serviceFlashes(100, 10))),
    )
    // Runs the page's bottom hooks directly, which leaves page 2 pending when the pull comes.
    p.ctx.hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
    await p.pullDown()
    // Page 2 is still unanswered here, so the pull must have ended without waiting for it.
    expect(p.ctx.refresh.value).toBe(false)
    answerPage2(json(flashesBody(serviceFlashes(90, 10))))
    await flushPromises()
    await p.pullDown()
    // The dropped pull sent nothing; the last 1 is the second pull. It brings the same ten
    // flashes, hence the single toast below.
    expect(p.service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 2, 1])
    expect(toastTitles()).toEqual(['已是最新内容'])
  })

  test('a failed page leaves list and page number as they were, a failed refresh still ends the pull', async () => {
    let broken = false
    // `broken` is read at each request, so the opening succeeds and later requests fail until it
    // is switched back.
    const p = await openPage(() => (broken ? fail() : json(flashesBody(serviceFlashes(100, 10)))))
    broken = true
    await p.scrollDown()
    await p.pullDown()
    expect(p.ctx.refresh.value).toBe(false)
    broken = false
    await p.scrollDown()
    // The opening, the failed scroll, the failed refresh, and page 2 once more, because the
    // failure did not advance the page number.
    expect(p.service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 2, 1, 2])
    // The service sends the same ten ids for both pages, and a page added below is not stripped of
    // repeats, so the count is 20.
    expect(p.ids()).toHaveLength(20)
  })

  test('a page that repeats a listed flash appends it again; an empty page is the end: "没有更多了" and no more requests', async () => {
    // Flash 98 is on both pages. A page past the third would answer with flash 50, so a request
    // beyond the end would show in the ids as well as in the page numbers.
    const pages: Record<number, unknown[]> = { 1: serviceFlashes(100, 3), 2: serviceFlashes(98, 2), 3: [] }
    const p = await openPage((page) => json(flashesBody(pages[page] ?? serviceFlashes(50, 1))))
    const footer = () => p.w.find('.qv-request-status')
    await p.scrollDown()
    expect(footer().exists()).toBe(false)
    await p.scrollDown()
    // Page 3 was empty, so this scroll must send nothing.
    await p.scrollDown()
    expect(p.ids()).toEqual([100, 99, 98, 98, 97])
    expect(footer().attributes('data-status')).toBe('done')
    expect(footer().text()).toBe('没有更多了')
    expect(p.service.to('news/flashes').map((r) => r.data?.page)).toEqual([1, 2, 3])
  })

  test('while a page loads the footer shows the indicator and "加载中..."', async () => {
    let answer: (o: HttpOutcome) => void = () => {}
    const p = await openPage((page) =>
      page === 1 ? json(flashesBody(serviceFlashes(100, 3))) : new Promise<HttpOutcome>((r) => (answer = r)),
    )
    // Not awaited: page 2 has no answer until `answer` runs below, and the loading footer is
    // looked at in between.
    void p.scrollDown()
    await flushPromises()
    expect(p.w.find('.qv-request-status').attributes('data-status')).toBe('loading')
    expect(p.w.find('.qv-request-status').text()).toBe('加载中...')
    answer(json(flashesBody(serviceFlashes(97, 3))))
    await flushPromises()
    expect(p.w.find('.qv-request-status').exists()).toBe(false)
  })

  test('service texts are shown as text, odd items do not break the page, and an empty list shows "暂无数据"', async () => {
    // Two of the four items are records and give rows, even the one with a numeric content and no
    // id or time. The string and the null are dropped.
    const odd = [
      { newsid: 7, content: '<img src=x onerror="alert(1)"><b>加粗</b>', pubtime: '2022-05-12 09:22:00' },
      'not a flash',
      { content: 42 },
      null,
    ]
    const p = await openPage((page) => json(flashesBody(page === 1 ? odd : { not: 'a list' })))
    // Markup in the content must not become elements; the next check finds it as literal text.
    expect(p.w.find('.qv-rt img').exists()).toBe(false)
    expect(p.w.find('.qv-clamp__text').text()).toBe('<img src=x onerror="alert(1)"><b>加粗</b>')
    expect(p.w.findAll('.qv-rt__item')).toHaveLength(2)

    // A string in place of the list counts as an empty page. With nothing listed the footer status
    // is "none", not the "done" that ends a filled list.
    const empty = await openPage(() => json(flashesBody('nothing')))
    expect(empty.w.find('.qv-request-status').attributes('data-status')).toBe('none')
    expect(empty.w.find('.qv-request-status').text()).toBe('暂无数据')
  })
})

describe('new flashes heard on the stream', () => {
  // Both cases must end alike; the second starts page 2 first, so that the tap falls into a
  // running load.
  test.each([
    ['with the list idle', false],
    ['while an older page is still on its way', true],
  ])('a tap on "N条新快讯" %s puts them on top and ends the count', async (_name, pageTwoPending) => {
    let top = 100
    let answerPage2: (o: HttpOutcome) => void = () => {}
    const p = await openPage((page) =>
      page === 2 && pageTwoPending
        ? new Promise((r) => (answerPage2 = r))
        : json(flashesBody(serviceFlashes(page === 2 ? 90 : top, 10))),
    )
    if (pageTwoPending) {
      p.ctx.hooks.reachBottom.forEach((fn) => fn())
      await flushPromises()
    }
    // The next page 1 now starts with 102 and 101, matching the count of 2 set below.
    top = 102
    live.newFlashes = 2
    await flushPromises()
    await p.w.find('.qv-realtime__new').trigger('click')
    await flushPromises()
    if (pageTwoPending) {
      // the tap waits for the older page: the count and its banner stay meanwhile
      expect(p.w.find('.qv-realtime__new').text()).toBe('2条新快讯')
      answerPage2(json(flashesBody(serviceFlashes(90, 10))))
      await flushPromises()
    }
    expect(p.ids().slice(0, 3)).toEqual([102, 101, 100])
    // The count ends only once the refresh has delivered, not at the tap.
    expect(live.newFlashes).toBe(0)
    expect(p.w.find('.qv-realtime__new').exists()).toBe(false)
  })

  test('a tap whose request fails keeps the count, so the banner can be tapped again', async () => {
    let broken = false
    const p = await openPage(() => (broken ? fail() : json(flashesBody(serviceFlashes(100, 10)))))
    broken = true
    live.newFlashes = 3
    await flushPromises()
    await p.w.find('.qv-realtime__new').trigger('click')
    await flushPromises()
    // The failed refresh brought no flashes, so the three are still unread and the banner must
    // keep offering them.
    expect(live.newFlashes).toBe(3)
    expect(p.w.find('.qv-realtime__new').text()).toBe('3条新快讯')
  })
})
