// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reLaunch } from '@/platform/pages'
import { useAppStore } from '@/store'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import type { HttpOutcome } from '@/platform/http'
import { feedFooter } from './useFeed'
import Forum from './forum.vue'
import Circle from '../circle/circle.vue'

beforeEach(() => {
  freshApp()
  void reLaunch('/pages/index/index')
})

/**
 * `useFeed` builds its key from `c_type` and `c_id`. With `c_type` fixed, each different `n` is a
 * different post, and a repeated `n` would share a key.
 */
const item = (n: number) => ({
  title: `帖${n}`,
  content: `<p>${n}</p>`,
  headPhoto: '',
  nickName: '甲',
  datetime: 'd',
  chart_name: '图',
  channel: '市场',
  product: 'cjlfb',
  c_type: '1',
  c_id: n,
})
/**
 * Without ids this is a successful answer with an empty list, which the feed records as 'empty',
 * not as a failure.
 */
const page = (...ids: number[]) => json({ message: 'success', status: true, data: { data_list: ids.map(item) } })
/**
 * Gives null when no footer is rendered at all, which keeps that case apart from a footer with
 * empty text.
 */
const footerText = (w: { find: (s: string) => { exists(): boolean; text(): string } }) =>
  w.find('.qv-request-status').exists() ? w.find('.qv-request-status').text() : null

describe('the feed footer', () => {
  // Loading wins over whatever the last load came to. An empty page reads as the end when items
  // are listed and as no data when none are. `as const` keeps the literal types, so the second
  // column fits the parameter type of `feedFooter`.
  it.each([
    [true, 'items', true, 'loading', false],
    [false, 'items', true, false, false],
    [false, 'empty', true, 'done', true],
    [false, 'empty', false, 'none', true],
    [false, 'refused', true, false, false],
    [false, 'transport', true, 'error', true],
    [false, 'unasked', false, false, false],
  ] as const)('loading %s, last %s, items %s → %j (text %s)', (loading, last, has, status, text) => {
    const f = feedFooter(loading, last, has)
    expect(f.status).toBe(status)
    expect(f.showLoadTxt).toBe(text)
    expect(f.msg).toBe(status === 'none' ? '暂无数据' : '')
  })
})

describe('the forum page', () => {
  it('pages through the feed; an empty page after items shows "没有更多了" and is not asked for again', async () => {
    // The mount and four scrolls could use up all five answers. The empty page 4 arrives with
    // items listed and so ends the feed: the fourth scroll sends nothing and the fifth answer
    // stays unused.
    const replies: HttpOutcome[] = [page(1, 2), page(3), page(4), page(), page()]
    const service = fakeService({ 'post_view/browse_posts_last': () => replies.shift()! })
    const { w, scrollDown } = await mountPage(Forum)
    for (let i = 0; i < 4; i += 1) await scrollDown()
    expect(service.sent.map((r) => r.data?.page)).toEqual([1, 2, 3, 4])
    expect(w.findAll('.qv-feed-item__title').map((e) => e.text())).toEqual(['帖1', '帖2', '帖3', '帖4'])
    expect(footerText(w)).toBe('没有更多了')
  })

  it('an empty first page shows "暂无数据"; a transport failure "网络异常" with "重试", which asks the same page', async () => {
    const replies: HttpOutcome[] = [page(), fail(), page(7)]
    const service = fakeService({ 'post_view/browse_posts_last': () => replies.shift()! })
    const { w, scrollDown } = await mountPage(Forum)
    expect(footerText(w)).toBe('暂无数据')
    await scrollDown()
    // With nothing listed, the failure block with its retry button takes the place of the footer,
    // although `feedFooter` gives 'error' for this load.
    expect(footerText(w)).toBeNull()
    expect(w.find('.qv-load-error__text').text()).toBe('网络异常')
    await w.find('.qv-load-error__retry').trigger('click')
    await flushPromises()
    // The page number never moves here: an empty first page keeps the cursor at 1 without ending
    // the feed, and a failed load returns null. The retry therefore asks for page 1 a third time.
    expect(service.sent.map((r) => r.data?.page)).toEqual([1, 1, 1])
    expect(w.findAll('.qv-feed-item')).toHaveLength(1)
    expect(w.find('.qv-load-error').exists()).toBe(false)
    expect(footerText(w)).toBeNull()
  })

  it('a first page refused (500) leaves no blank page: "异常,稍候再试" with "重试"; a later failure keeps the items', async () => {
    // The same wording is expected from two places. The 500 counts as a refusal with nothing
    // listed, so the failure block shows it; the last answer is a transport failure after an item
    // is listed, so the footer shows it and the item stays.
    const replies: HttpOutcome[] = [json({ message: '服务异常' }, 500), page(1), fail()]
    fakeService({ 'post_view/browse_posts_last': () => replies.shift()! })
    const { w, scrollDown } = await mountPage(Forum)
    expect(w.find('.qv-load-error__text').text()).toBe('异常,稍候再试')
    await w.find('.qv-load-error__retry').trigger('click')
    await flushPromises()
    await scrollDown()
    expect(w.findAll('.qv-feed-item')).toHaveLength(1)
    expect(w.find('.qv-load-error').exists()).toBe(false)
    expect(footerText(w)).toBe('异常,稍候再试')
  })

  it('two scrolls while a page loads send one request', async () => {
    // A placeholder until the service is called and stores the real resolver here. Holding the
    // answer back keeps the feed loading through both scrolls, so the one request counted is the
    // one sent by the mount.
    let release: (o: HttpOutcome) => void = () => undefined
    const service = fakeService({ 'post_view/browse_posts_last': () => new Promise<HttpOutcome>((r) => (release = r)) })
    const { scrollDown } = await mountPage(Forum)
    await scrollDown()
    await scrollDown()
    expect(service.sent).toHaveLength(1)
    // Ends the held load within this test, so it does not stay pending when the next one starts.
    release(page(1))
    await flushPromises()
  })
})

describe('the circle page', () => {
  it('asks nothing without a user, then page 1 with that user’s id', async () => {
    const service = fakeService({ 'post_view/browse_posts_myfollow': page(1) })
    const { w } = await mountPage(Circle)
    expect(service.to('post_view/browse_posts_myfollow')).toEqual([])
    expect(w.find('.qv-feed-item').exists()).toBe(false)
    // Setting the user is the only trigger: there is no scroll and no second mount. The page
    // number is still 1 because nothing was loaded before.
    useAppStore().setUserinfo({ userid: 42, nickname: '我' })
    await flushPromises()
    expect(service.to('post_view/browse_posts_myfollow').map((r) => [r.data?.page, r.data?.userid])).toEqual([[1, 42]])
    expect(w.findAll('.qv-feed-item')).toHaveLength(1)
  })
})
