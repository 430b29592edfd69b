// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo, reLaunch, stack } from '@/platform/pages'
import { useStorage, PUBLISH_CHART_OK } from '@/tools/storage'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import Publish from './publish.vue'

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(async () => {
  feedback = freshApp().feedback
  // Puts the post list under the publish page, so that going back after a successful post has a
  // page to land on.
  await reLaunch('/pages/comment/comment?id=qvt_1')
  await navigateTo('/pages/comment/publish?type=chart&id=qvt_1')
})
// Runs after a failing test too, so the fake clock of the first test cannot leak into the ones
// that wait on real timers.
afterEach(() => vi.useRealTimers())

async function fill(w: Awaited<ReturnType<typeof mountPage>>['w'], title: string, content: string) {
  await w.find('.qv-publish__title input').setValue(title)
  await w.find('.qv-publish__content textarea').setValue(content)
}

describe('the publish page', () => {
  it('posts form-encoded, says "发贴成功", then leaves the hand-back and goes back', async () => {
    useStorage.userinfo.set({ userid: 3, nickname: '我' })
    const service = fakeService({ 'post_view/create_post': json({ message: 'success', status: true }) })
    const { w } = await mountPage(Publish, { query: { type: 'chart', id: 'qvt_1' } })
    await fill(w, '铜价怎么看', '正文')
    // Installed after the mount and the typing but before the click, so the delay that starts once
    // the post succeeds runs on the fake clock.
    vi.useFakeTimers()
    await w.find('.qv-publish__send').trigger('click')
    await flushPromises()
    const sent = service.to('post_view/create_post')[0]
    expect(sent.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    // The stored userid is the number 3, while the request carries it as the string '3'.
    expect(sent.data).toMatchObject({ title: '铜价怎么看', content: '正文', chart_id: 'qvt_1', user_id: '3' })
    expect(feedback.toasts().map((t) => [t.title, t.duration])).toContainEqual(['发贴成功', 1500])
    // Success alone must not write the hand-back. It appears, and the publish page leaves the
    // stack, only once the clock has moved 1600 ms, just past the toast's 1500 ms.
    expect(useStorage.page_pull_data.get('')).toBe('')
    vi.advanceTimersByTime(1600)
    await flushPromises()
    expect(useStorage.page_pull_data.get('')).toBe(PUBLISH_CHART_OK)
    expect(stack.map((e) => e.route)).toEqual(['pages/comment/comment'])
  })

  it('keeps the form after a refusal, and its draft outlives the page', async () => {
    // the login ran out: the service refuses the token the app still holds
    useStorage.userinfo.set({ userid: 3, nickname: '我' })
    useStorage.login_info.set('token-3')
    fakeService({ 'post_view/create_post': json({ message: '请先登录', status: false }, 401) })
    const first = await mountPage(Publish, { query: { type: 'chart', id: 'qvt_1' } })
    await fill(first.w, '铜价怎么看', '草稿正文')
    await first.w.find('.qv-publish__send').trigger('click')
    await flushPromises()
    // A refusal leaves the typed text in place and, as the next check shows, answers with the
    // login modal.
    expect((first.w.find('.qv-publish__content textarea').element as HTMLTextAreaElement).value).toBe('草稿正文')
    expect(
      feedback.log.filter((e) => e.kind === 'modal').map((e) => (e.record as { content: string }).content),
    ).toEqual(['登录后再发布~'])
    first.w.unmount()
    // This is a new component instance, so the text it shows must come from state kept outside the
    // first one.
    const again = await mountPage(Publish, { query: { type: 'chart', id: 'qvt_1' } })
    expect((again.w.find('.qv-publish__title input').element as HTMLInputElement).value).toBe('铜价怎么看')
    expect((again.w.find('.qv-publish__content textarea').element as HTMLTextAreaElement).value).toBe('草稿正文')
  })

  // The last column says whether a user is stored. Title and content satisfy their rules in both
  // rows (铜价怎么看 has exactly the minimum of 5 characters), so nothing but the named condition can
  // stop the request. A wrong type is ignored silently; a missing user gets the tip of the
  // `user_id` rule.
  it.each([
    ['a type other than chart', { type: 'article', id: 'qvt_1' }, true],
    ['no user', { type: 'chart', id: 'qvt_1' }, false],
  ])('with %s sends nothing', async (_n, query, loggedIn) => {
    if (loggedIn) useStorage.userinfo.set({ userid: 3, nickname: '我' })
    const service = fakeService({})
    const { w } = await mountPage(Publish, { query })
    await fill(w, '铜价怎么看', '正文')
    await w.find('.qv-publish__send').trigger('click')
    await flushPromises()
    expect(service.sent).toEqual([])
    expect(feedback.toasts().map((t) => t.title)).toEqual(loggedIn ? [] : ['请先登录'])
  })

  // The first title is 6 characters long with its outer blanks and 4 without them, so its refusal
  // shows that the length is counted on the trimmed text. The second breaks both title rules, yet
  // only the tip of the first rule, `empty`, is shown.
  it.each([
    ['4 characters', ' 铜价看涨 ', '标题应为5-40字'],
    ['blanks only', '   ', '标题不能为空白'],
  ])('a title of %s is refused on the device, and the form keeps it', async (_n, title, tip) => {
    useStorage.userinfo.set({ userid: 3, nickname: '我' })
    const service = fakeService({})
    const { w } = await mountPage(Publish, { query: { type: 'chart', id: 'qvt_1' } })
    await fill(w, title, '正文')
    await w.find('.qv-publish__send').trigger('click')
    await flushPromises()
    expect(service.sent).toEqual([])
    expect(feedback.toasts().map((t) => t.title)).toEqual([tip])
    expect((w.find('.qv-publish__content textarea').element as HTMLTextAreaElement).value).toBe('正文')
  })

  it('offline, nothing is sent: the user is told there is no network and the form keeps its text', async () => {
    useStorage.userinfo.set({ userid: 3, nickname: '我' })
    const service = fakeService({})
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const { w } = await mountPage(Publish, { query: { type: 'chart', id: 'qvt_1' } })
    await fill(w, '铜价怎么看', '正文')
    await w.find('.qv-publish__send').trigger('click')
    await flushPromises()
    // Restored ahead of the checks, so a failing expectation below cannot leave later tests
    // offline.
    online.mockRestore()
    expect(service.sent).toEqual([])
    expect(feedback.toasts().map((t) => t.title)).toContain('网络未连接,请检查网络后再试')
    expect((w.find('.qv-publish__title input').element as HTMLInputElement).value).toBe('铜价怎么看')
  })
})
