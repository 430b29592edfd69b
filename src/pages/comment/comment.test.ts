// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { reLaunch, stack } from '@/platform/pages'
import { useStorage, PUBLISH_CHART_OK } from '@/tools/storage'
import { useAppStore } from '@/store'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import type { HttpOutcome } from '@/platform/http'
import { newestToAdd } from './usePostList'
import CommentPage from './comment.vue'

/**
 * Replaced before each test, so the toast and modal assertions read the app record made for that
 * test and not an earlier one.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  void reLaunch('/pages/index/index')
})

const post = (id: number) => ({ p_id: id, p_title: `帖${id}`, p_create_man: '甲', p_create_time: 't' })
const posts = (...ids: number[]) => ids.map(post)
/**
 * Called without ids it is still a successful answer, with an empty post list. That is how a chart
 * without posts, or a page past the last one, is played here.
 */
const answer = (...ids: number[]) =>
  json({
    message: 'success',
    status: true,
    data: { posts: posts(...ids), chart_titile: '成交量分布', chart_describe: '' },
  })

describe('newest posts to put on top', () => {
  // Each row holds the page 1 ids, the ids already listed and the ids expected on top. In the last
  // row the first listed post, 7, sits at index 2, so 9 and 6 come before it; 6 is already listed
  // and drops out, leaving 9.
  it.each([
    ['the posts before the first listed one', [9, 8, 7, 6], [7, 6, 5], [9, 8]],
    ['all of page 1 when the first listed is not in it', [12, 11, 10], [7, 6], [12, 11, 10]],
    ['all of page 1 into an empty list', [3, 2], [], [3, 2]],
    ['nothing when nothing is new', [7, 6], [7, 6], []],
    ['no post twice, even out of order', [9, 6, 7], [7, 6], [9]],
  ])('%s', (_n, page1, listed, added) => {
    expect(newestToAdd(posts(...page1), posts(...listed)).map((p) => p.p_id)).toEqual(added)
  })
})

describe('the post list page', () => {
  it('takes the hand-back once: the newest posts go on top, no toast, and paging carries on', async () => {
    // Replies are used up in request order: page 1 on mounting, page 2 on the first scroll, page 1
    // again for the newest posts, then an empty page 3. One request more or less would shift every
    // later reply.
    const replies: HttpOutcome[] = [answer(5, 4), answer(3), answer(7, 6, 5, 4), answer()]
    const service = fakeService({ 'post_view/browse_posts': () => replies.shift()! })
    const { w, ctx, scrollDown } = await mountPage(CommentPage, { query: { id: 'qvt_1' } })
    await scrollDown()
    useStorage.page_pull_data.set(PUBLISH_CHART_OK)
    ctx.hooks.show.forEach((fn) => fn())
    // Lets the newest posts arrive before the page is shown again. The second showing must find
    // the stored mark gone and send nothing.
    await new Promise((r) => setTimeout(r, 0))
    ctx.hooks.show.forEach((fn) => fn())
    await scrollDown()
    expect(w.findAll('.qv-comment-list__title').map((e) => e.text())).toEqual(['帖7', '帖6', '帖5', '帖4', '帖3'])
    // The second 1 is the load of the newest posts. It leaves the paging cursor alone, so the next
    // scroll asks for page 3 and not page 2.
    expect(service.sent.map((r) => r.data?.page)).toEqual([1, 2, 1, 3])
    expect(useStorage.page_pull_data.get('')).toBe('')
    expect(feedback.toasts()).toEqual([])
    expect(document.title).toBe('成交量分布')
  })

  it('"暂无数据~" for a chart without posts; "add" asks a visitor to log in and opens the form for a user', async () => {
    fakeService({ 'post_view/browse_posts': answer() })
    const { w } = await mountPage(CommentPage, { query: { id: 'qvt_1' } })
    expect(w.find('.qv-posts-page__none').text()).toBe('暂无数据~')
    await w.find('[data-entry="add"]').trigger('click')
    expect(
      feedback.log.filter((e) => e.kind === 'modal').map((e) => (e.record as { content: string }).content),
    ).toEqual(['登录后再发布~'])
    // The user is set while the same page stays mounted, so the second click has to go by the
    // login state at that moment.
    useAppStore().setUserinfo({ userid: 1, nickname: '我' })
    await w.find('[data-entry="add"]').trigger('click')
    expect(stack.at(-1)).toMatchObject({ route: 'pages/comment/publish', query: { type: 'chart', id: 'qvt_1' } })
  })

  it('an address without a chart says so, asks nothing and offers no form', async () => {
    const service = fakeService({})
    const { w } = await mountPage(CommentPage, { query: {} })
    expect(w.find('[data-missing="chart"]').text()).toBe('没有指定图表,无法显示话题')
    expect(w.find('[data-entry="add"]').exists()).toBe(false)
    // Without a chart id not even the first page may be requested.
    expect(service.sent).toEqual([])
  })
})
