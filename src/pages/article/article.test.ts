// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, registerPages, startPageStack } from '@/platform/pages'
import type { HttpOutcome, HttpRequest } from '@/platform/http'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import { articlesBody, serviceArticle } from '@/pages/realtime/flashes.testkit'
import ArticlePage from './article.vue'

const HOUR = 3_600_000
/**
 * Lies in the past, so a first request that uses the present time as its cursor finds even article
 * 102, published two hours after this moment.
 */
const NEWEST = Date.parse('2022-05-12T10:00:00+08:00')
// the service's list: one article an hour back from NEWEST, ids counting down
const published = (id: number) => NEWEST - (100 - id) * HOUR

/** Answers like the service: up to three articles strictly older than the cursor. */
function articlesAt(req: HttpRequest, top = 100): HttpOutcome {
  // A request without a timestamp gives NaN here; every comparison with it is false, so the answer
  // would be an empty list.
  const before = Number(req.data?.timestamp)
  const items = []
  // With the cursor at published(98) the strict comparison skips 98 itself and yields 97, 96, 95,
  // so neighbouring pages do not overlap.
  for (let id = top; id > 0 && items.length < 3; id -= 1)
    if (published(id) < before) items.push(serviceArticle(id, published(id), id * 137, id))
  // The next cursor is the time of the oldest article sent; an empty page hands back the cursor it
  // was asked with.
  return json(articlesBody(items, items.length ? published(items[items.length - 1].art_id) : before))
}

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

/**
 * The reply function runs for each request, so a test can change what the service says midway by
 * changing a variable it closes over.
 */
async function openPage(reply: (req: HttpRequest) => HttpOutcome) {
  const service = fakeService({ articles: reply })
  const { w, ctx, scrollDown, pullDown } = await mountPage(ArticlePage, {
    route: 'pages/article/article',
    settings: { pullDownRefresh: true },
  })
  const ids = () => w.findAll('.qv-arts__item').map((e) => Number(e.attributes('data-id')))
  const cursors = () => service.to('articles').map((r) => r.data?.timestamp)
  return { w, ctx, service, scrollDown, pullDown, ids, cursors }
}

describe('article list page', () => {
  test('pages backwards from the time it opened, always page 1 of category 3', async () => {
    // Read before mounting, so it is a lower bound for the cursor of the first request.
    const opened = Date.now()
    const p = await openPage((req) => articlesAt(req))
    await p.scrollDown()
    expect(p.ids()).toEqual([100, 99, 98, 97, 96, 95])
    const sent = p.service.to('articles')
    expect(sent.map((r) => [r.data?.page, r.data?.category_id])).toEqual([
      [1, 3],
      [1, 3],
    ])
    expect(Number(sent[0].data?.timestamp)).toBeGreaterThanOrEqual(opened)
    expect(sent[1].data?.timestamp).toBe(published(98))
  })

  test('the oldest article ends the list: "没有更多了", and no further request', async () => {
    const p = await openPage((req) => articlesAt(req, 5))
    await p.scrollDown()
    await p.scrollDown()
    expect(p.ids()).toEqual([5, 4, 3, 2, 1])
    expect(p.w.find('.qv-request-status').attributes('data-status')).toBe('done')
    expect(p.w.find('.qv-request-status').text()).toBe('没有更多了')
    await p.scrollDown()
    // Opening brings 5, 4, 3, the first scroll 2, 1 and the second an empty page. The short page
    // does not end the list, the empty one does, so the third scroll adds no request.
    expect(p.cursors()).toHaveLength(3)
  })

  test('a refresh asks for the newest and puts the unseen on top without moving the cursor', async () => {
    let top = 100
    const p = await openPage((req) => articlesAt(req, top))
    top = 102
    await p.pullDown()
    // The refresh answers 102, 101, 100; 100 is already listed and is dropped, leaving two to go
    // on top.
    expect(p.ids()).toEqual([102, 101, 100, 99, 98])
    await p.scrollDown()
    // The refresh answer carried published(100) as its cursor. Adopting it would make the next
    // page repeat 99 and 98.
    expect(p.cursors().at(-1)).toBe(published(98))
    expect(p.ctx.refresh.value).toBe(false)
  })

  test('a refresh with nothing new says "已是最新内容" and keeps list and cursor', async () => {
    const p = await openPage((req) => articlesAt(req))
    await p.pullDown()
    // All three newest articles are known already, so the refresh adds none, which is the case
    // that brings the message.
    expect(feedback.toasts().map((t) => t.title)).toEqual(['已是最新内容'])
    expect(p.ids()).toEqual([100, 99, 98])
    await p.scrollDown()
    expect(p.cursors().at(-1)).toBe(published(98))
  })

  test('a transport failure does not block later loads, which ask again at the same cursor', async () => {
    let down = false
    const p = await openPage((req) => (down ? fail() : articlesAt(req)))
    down = true
    await p.scrollDown()
    down = false
    await p.scrollDown()
    // The opening request is cut off; the failed load and its repeat must carry the same cursor,
    // or a page would be skipped.
    expect(p.cursors().slice(1)).toEqual([published(98), published(98)])
    expect(p.ids()).toHaveLength(6)
  })

  test('a refused answer shows its reason and "异常,稍候再试" with "重试", which asks again', async () => {
    // One refusal is queued and the fallback repeats it, so the second toast proves that the retry
    // sent a new request.
    const answers = [json({ errno: 1, message: '参数错误' })]
    const p = await openPage(() => answers.shift() ?? json({ errno: 1, message: '参数错误' }))
    expect(feedback.toasts().map((t) => t.title)).toEqual(['参数错误'])
    expect(p.w.find('.qv-load-error__text').text()).toBe('异常,稍候再试')
    await p.w.find('.qv-load-error__retry').trigger('click')
    await flushPromises()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['参数错误', '参数错误'])
  })

  test('rows show counts by the rule and text as text; a tap opens the article', async () => {
    registerPages(
      [{ route: 'pages/article/article', settings: {}, component: () => Promise.resolve({ render: () => null }) }],
      { route: '', settings: {}, component: () => Promise.resolve({ render: () => null }) },
    )
    // The hash is set before the stack starts, which leaves one page on it: the count that the
    // later tap is measured against.
    location.hash = '#/pages/article/article'
    startPageStack('pages/index/index')
    const raw = {
      ...serviceArticle(5, NEWEST, 100001, 1000),
      art_title: '<script>alert(1)</script>标题',
      aut_name: undefined,
      art_image: 'javascript:alert(1)',
    }
    const p = await openPage(() => json(articlesBody([raw, { art_title: '没有编号' }, 7], NEWEST)))
    const row = p.w.find('.qv-arts__item')
    expect(row.find('.qv-arts__title').text()).toBe('<script>alert(1)</script>标题')
    // 100001 is just above the top bound and is shortened, while 1000 is not above the lowest one
    // and stays in digits.
    expect(row.find('.qv-arts__counts').text()).toBe('10万+阅读1000评论')
    expect(row.find('img').attributes('src')).toBe('/static/img/article/cover.svg')
    // The second row has no id, so its tap must leave the stack at one page.
    await p.w.findAll('.qv-arts__item')[1].trigger('click')
    expect(getCurrentPages()).toHaveLength(1)
    await row.trigger('click')
    expect(getCurrentPages().at(-1)).toEqual({ route: 'pages/article/detail', options: { id: '5' } })
  })
})
