// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, reLaunch, stack } from '@/platform/pages'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import Detail from './detail.vue'

/**
 * Replaced before each test, so the toast assertions read only what the current test's app has
 * shown.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
// The list page lies under the detail page so that going back has somewhere to land. The stack
// assertions below expect exactly these two routes, in this order.
beforeEach(async () => {
  feedback = freshApp().feedback
  await reLaunch('/pages/article/article')
  await navigateTo('/pages/article/detail?id=5')
})
// Some tests fake the clock; restoring it here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * The follow bar's two texts come from here: "研究院" from usesr_name, spelled as it stands, and
 * "已关注" from is_follow being true.
 */
const article = {
  title: '铜周报',
  content: '<p>正文</p>',
  user_id: 9,
  user_photo: '/a.svg',
  usesr_name: '研究院',
  pubdate: '2021-11-04',
  is_follow: true,
}
const comments = (results: unknown[], total_count = results.length) =>
  json({ errno: 0, errmsg: { results, total_count } })

describe('the article detail page', () => {
  it('shows the article with its author line and comments, and reloads them after a comment', async () => {
    // One answer per request, in order: the first load finds no comments, the reload finds one. A
    // third request would get undefined.
    const replies = [comments([]), comments([{ comment_id: 1, aut_username: '甲', pub_content: '好', reply_count: 0 }])]
    const service = fakeService({
      'articles/5': json({ errno: 0, errmsg: article }),
      'articles/comments': () => replies.shift()!,
    })
    const { w } = await mountPage(Detail, { query: { id: '5' } })
    expect(w.find('.qv-article-detail__title').text()).toBe('铜周报')
    expect(w.find('.qv-follow-bar__name').text()).toBe('研究院')
    expect(w.find('.qv-follow-bar__btn').text()).toBe('已关注')
    expect(w.find('.qv-comment .qv-request-status').text()).toBe('暂无评论~')
    // The id stays the text it was in the page's query; a numeric 5 would not match.
    expect(service.to('articles/comments')[0].data).toMatchObject({ source: '5', offset: 0, type: 'd' })
    expect(service.to('articles/5')[0].url).toContain('is_mobile=1')
    // The event is raised on the child directly, so this covers only the page's reaction to it,
    // not the posting of a comment.
    w.findComponent({ name: 'Comment' }).vm.$emit('emitCommentOk')
    await flushPromises()
    expect(w.findAll('.qv-ci__content').map((e) => e.text())).toEqual(['好'])
    expect(w.find('.qv-comment .qv-request-status').exists()).toBe(false)
  })

  // Both answers carry an errno in a JSON body. The next table holds the neighbouring cases that
  // must not count as a deletion: a 500 with an HTML body and a 503 in the same envelope.
  it.each([
    ['404', json({ errno: 404, message: '资源不存在' }, 404)],
    // the older contract's answer for a deleted article
    ['500 in the service envelope', json({ errno: 500, message: '服务异常' }, 500)],
  ])('a deleted article (%s) says so for 2000 ms with the error icon, then goes back', async (_n, answer) => {
    fakeService({ 'articles/5': answer, 'articles/comments': comments([]) })
    // Faked before mounting, so the timer that leads back is already under the test's control when
    // the answer arrives.
    vi.useFakeTimers()
    const { w } = await mountPage(Detail, { query: { id: '5' } })
    await flushPromises()
    expect(feedback.toasts().map((t) => [t.title, t.icon, t.duration])).toContainEqual([
      '您要找的资源已被删除！',
      'error',
      2000,
    ])
    expect(w.find('.qv-comment').exists()).toBe(false)
    // 1999 ms and then 1 ms pin the bound: the page is still on the stack just before 2000 ms and
    // gone at it.
    vi.advanceTimersByTime(1999)
    await flushPromises()
    expect(stack.map((e) => e.route)).toEqual(['pages/article/article', 'pages/article/detail'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(stack.map((e) => e.route)).toEqual(['pages/article/article'])
  })

  it.each([
    ['a 500 page of a gateway', json('<html>Internal Server Error</html>', 500), '异常,稍候再试'],
    ['a 503 in the service envelope', json({ errno: 503, message: '服务繁忙' }, 503), '异常,稍候再试'],
    ['a 502 page', json('<html>Bad Gateway</html>', 502), '异常,稍候再试'],
    ['a dropped request', fail(), '网络异常'],
  ])(
    '%s is no deletion: the page offers "重试", which brings the article once the service is back',
    async (_n, fault, text) => {
      // The fault answers the first request and the article the second, which only the retry
      // button sends.
      const answers = [fault, json({ errno: 0, errmsg: article })]
      fakeService({ 'articles/5': () => answers.shift()!, 'articles/comments': comments([]) })
      vi.useFakeTimers()
      const { w } = await mountPage(Detail, { query: { id: '5' } })
      await flushPromises()
      expect(feedback.toasts().map((t) => t.title)).not.toContain('您要找的资源已被删除！')
      expect(w.find('.qv-load-error__text').text()).toBe(text)
      // Well past the 2000 ms after which a deleted article leaves, so a wrongly started return
      // would show in the stack.
      vi.advanceTimersByTime(5000)
      await flushPromises()
      expect(stack.map((e) => e.route)).toEqual(['pages/article/article', 'pages/article/detail'])
      await w.find('.qv-load-error__retry').trigger('click')
      await flushPromises()
      expect(w.find('.qv-article-detail__title').text()).toBe('铜周报')
      expect(w.find('.qv-load-error').exists()).toBe(false)
    },
  )

  // Only the comments are refused while the article loads, and the toast list must be wholly
  // empty, not just free of one text.
  it('comments refused for a stale login show no toast', async () => {
    fakeService({
      'articles/5': json({ errno: 0, errmsg: article }),
      'articles/comments': json({ errno: 401, message: 'Invalid Token' }, 401),
    })
    await mountPage(Detail, { query: { id: '5' } })
    expect(feedback.toasts()).toEqual([])
  })
})
