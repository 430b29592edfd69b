// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { reLaunch } from '@/platform/pages'
import { useStorage } from '@/tools/storage'
import { useAppStore } from '@/store'
import { fakeService, freshApp, json } from '@/test/fakes'
import Comment from './Comment.vue'

/**
 * Taken afresh before each test, so the toast and modal assertions read the record belonging to
 * the app that test runs in.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
  void reLaunch('/pages/index/index')
})
/**
 * Signs the user in both in device storage and in the store, with the same id. Tests that send a
 * comment call this first; the visitor test leaves it out on purpose.
 */
const login = () => {
  useStorage.userinfo.set({ userid: 5, nickname: '读者' })
  useAppStore().setUserinfo({ userid: 5, nickname: '读者' })
}

/**
 * Builds a post reply with the r_ keys. Overrides are spread last, so they replace the defaults,
 * and nested children can be made with the same helper.
 */
const postReply = (over: Record<string, unknown> = {}) => ({
  r_id: 11,
  r_man: '陈思远',
  r_headphoto: '/a.svg',
  r_content: '一楼',
  r_before: '3分钟前',
  r_num: 0,
  like_num: 0,
  children: [],
  ...over,
})

// Some tests replace setTimeout; restoring it here, even after a failed test, keeps a stopped
// clock from leaking into the next one.
afterEach(() => vi.useRealTimers())

describe('the comment box', () => {
  it('with no comments and status "none" shows the heading and "暂无评论~"', () => {
    const w = mount(Comment, { props: { variant: 'post', id: 1, list: [], request: { status: 'none' } } })
    expect(w.find('.qv-comment__head').text()).toBe('评论')
    expect(w.findAll('.qv-ci')).toHaveLength(0)
    expect(w.find('.qv-request-status').text()).toBe('暂无评论~')
  })

  // The two variants name the same facts differently: the author is aut_username in an article
  // comment and r_man in a post reply, the date pub_date or r_before. Both must end up in the same
  // elements.
  it('shows post replies by their own keys and article comments by theirs, in one run', () => {
    const a = mount(Comment, {
      props: {
        variant: 'article',
        list: [
          { comment_id: 1, aut_username: '甲', pub_content: '好文', pub_date: '2021-11-04 10:00', reply_count: 0 },
        ],
      },
    })
    const p = mount(Comment, { props: { variant: 'post', list: [postReply()] } })
    expect(a.find('.qv-ci__name').text()).toBe('甲')
    expect(a.find('.qv-ci__date').text()).toBe('2021-11-04 10:00')
    expect(p.find('.qv-ci__name').text()).toBe('陈思远')
    expect(p.find('.qv-ci__date').text()).toBe('3分钟前')
  })

  it('a reply count of 0 offers no sub-replies, whatever the children hold', async () => {
    // The count and the children disagree deliberately: r_num is 0 while one child is present. The
    // toggle must follow r_num, so it is absent here and reads "1回复" once r_num is 1.
    const w = mount(Comment, {
      props: { variant: 'post', list: [postReply({ r_num: 0, children: [postReply({ r_id: 12 })] })] },
    })
    expect(w.find('.qv-ci__toggle').exists()).toBe(false)
    const open = mount(Comment, {
      props: {
        variant: 'post',
        list: [postReply({ r_num: 1, children: [postReply({ r_id: 12, r_man: '乙', r_reply_to_man: '陈思远' })] })],
      },
    })
    await open.find('.qv-ci__toggle').trigger('click')
    expect(open.find('.qv-ci__toggle').text()).toBe('1回复')
    expect(open.find('.qv-ci__sub-names').text()).toBe('乙@陈思远')
  })

  it('an answer whose addressee is gone (a deleted account) names only its writer', async () => {
    const w = mount(Comment, {
      props: {
        variant: 'post',
        list: [postReply({ r_num: 1, children: [postReply({ r_id: 12, r_man: '乙', r_reply_to_man: '' })] })],
      },
    })
    await w.find('.qv-ci__toggle').trigger('click')
    // With an empty r_reply_to_man the "@" must go too, otherwise the line would read "乙@" with
    // nobody behind it.
    expect(w.find('.qv-ci__sub-names').text()).toBe('乙')
  })

  it('likes a post reply with "post", shows 1, then unlikes with "delete" and shows no count', async () => {
    const service = fakeService({ 'post_view/liking': json({ errno: '0' }) })
    // The box writes the like into the list item itself, so the test checks the item as well as
    // the screen. Making the list reactive lets those writes redraw the count.
    const list = reactive([postReply({ like_num: 0 })])
    const w = mount(Comment, { props: { variant: 'post', list } })
    await w.find('.qv-ci__like').trigger('click')
    await flushPromises()
    expect(list[0]).toMatchObject({ like_num: 1, _is_like: true })
    expect(w.find('.qv-ci__like').text()).toBe('1')
    expect(w.find('.qv-ci__like').classes()).toContain('qv-ci__like--on')
    await w.find('.qv-ci__like').trigger('click')
    await flushPromises()
    // Both requests go to the same path with the same reply id; only the method tells a like from
    // an unlike.
    expect(service.sent.map((r) => [r.method, r.data?.reply_id, r.header['Content-Type']])).toEqual([
      ['POST', 11, 'application/x-www-form-urlencoded'],
      ['DELETE', 11, 'application/x-www-form-urlencoded'],
    ])
    expect(list[0]).toMatchObject({ like_num: 0, _is_like: false })
    // After the unlike the count is back at 0, which is drawn as empty text and not as "0".
    expect(w.find('.qv-ci__like').text()).toBe('')
  })

  it('a second tap while a like is on its way sends nothing and counts once', async () => {
    const service = fakeService({ 'post_view/liking': json({ errno: '0' }) })
    const list = reactive([postReply({ like_num: 0 })])
    const w = mount(Comment, { props: { variant: 'post', list } })
    await w.find('.qv-ci__like').trigger('click')
    // Nothing flushes the pending request between the two taps; awaiting trigger waits just for
    // the DOM update. Without a guard the second tap would go out as another request, so exactly
    // one POST is expected.
    await w.find('.qv-ci__like').trigger('click')
    await flushPromises()
    expect(service.sent.map((r) => r.method)).toEqual(['POST'])
    expect(list[0]).toMatchObject({ like_num: 1, _is_like: true })
  })

  // Each row starts from a count of 3. The string "0" adds one, giving 4. "4201" marks the reply
  // as liked but leaves 3, since that like was counted before. The number 0 is not taken as
  // success here, unlike the answer to a posted article comment.
  it.each([
    ['"0"', { errno: '0' }, 4, true],
    ['"4201" (already liked)', { errno: '4201' }, 3, true],
    ['the number 0', { errno: 0 }, 3, false],
    ['a refusal', { errno: 401, message: '请先登录' }, 3, false],
  ])('a like answered with errno %s leaves the count at %i', async (_n, body, count, liked) => {
    fakeService({ 'post_view/liking': json(body) })
    const list = reactive([postReply({ like_num: 3 })])
    const w = mount(Comment, { props: { variant: 'post', list } })
    await w.find('.qv-ci__like').trigger('click')
    await flushPromises()
    expect(list[0].like_num).toBe(count)
    // The flag may be missing altogether after a refused like, so Boolean() treats undefined and
    // false alike.
    expect(Boolean((list[0] as Record<string, unknown>)._is_like)).toBe(liked)
  })

  // The two article endpoints report success with different types: the number 0 for a posted
  // comment, the string "0" for a like. A single strict comparison shared by both would break one
  // of them.
  it('an article comment taken with errno 0 (a number) tells the host to reload; a like answered "0" too', async () => {
    login()
    const service = fakeService({
      'articles/comments': json({ errno: 0 }),
      'articles/comments/lik_a': json({ errno: '0' }),
    })
    const w = mount(Comment, {
      props: {
        variant: 'article',
        id: 9,
        list: [{ comment_id: 4, aut_username: '甲', reply_count: 0, is_like: true }],
      },
    })
    await w.find('.qv-ci__reply').trigger('click')
    await w.find('textarea').setValue('同意')
    await w.find('.qv-reply-form__send').trigger('click')
    await flushPromises()
    // target is the id of the article the box belongs to, while parent_id is the comment whose
    // reply button was tapped.
    expect(service.to('articles/comments')[0].data).toMatchObject({ target: 9, content: '同意', parent_id: 4 })
    await w.find('.qv-ci__like').trigger('click')
    await flushPromises()
    // The item came with is_like true, so the tap takes the like back and has to send DELETE.
    expect(service.to('articles/comments/lik_a')[0].method).toBe('DELETE')
    // Two events in total: one for the accepted comment, one for the accepted change of the like.
    expect(w.emitted('emitCommentOk')).toHaveLength(2)
  })

  it('"回复" sets the placeholder to the author and a visitor’s "发布" asks to log in, sending nothing', async () => {
    const service = fakeService({})
    const w = mount(Comment, { props: { variant: 'post', id: 1, list: [postReply()] } })
    expect(w.find('textarea').attributes('placeholder')).toBe('发一条友善的评论')
    await w.find('.qv-ci__reply').trigger('click')
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 @陈思远')
    // A real draft is filled in so that the missing login is what stops the send, not the check
    // for blank text.
    await w.find('textarea').setValue('草稿')
    await w.find('.qv-reply-form__send').trigger('click')
    await flushPromises()
    // Comparing the whole list of modals also proves that the prompt appears just once.
    expect(
      feedback.log.filter((e) => e.kind === 'modal').map((e) => (e.record as { content: string }).content),
    ).toEqual(['登录后再评论~'])
    expect(service.sent).toEqual([])
  })

  it('a blank draft shows "内容不能为空白" and sends nothing', async () => {
    login()
    const service = fakeService({})
    const w = mount(Comment, { props: { variant: 'post', id: 1, list: [] } })
    // Spaces and a line break make the value non-empty, so a plain check for an empty string would
    // let it through.
    await w.find('textarea').setValue('  \n ')
    await w.find('.qv-reply-form__send').trigger('click')
    await flushPromises()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['内容不能为空白'])
    expect(service.sent).toEqual([])
  })

  it('a post reply goes form-encoded with the user, the post and the target; the draft stays after a refusal', async () => {
    login()
    // the box's own timers run when the test moves the clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The refusal arrives as a normal answer with status false, so the box has to read the body to
    // know that the reply was not taken.
    const service = fakeService({ 'post_view/reply_post': json({ message: '内容过长', status: false }) })
    const w = mount(Comment, { props: { variant: 'post', id: 8, list: [postReply()] } })
    await w.find('.qv-ci__reply').trigger('click')
    await w.find('textarea').setValue('回一楼')
    await w.find('.qv-reply-form__send').trigger('click')
    await flushPromises()
    const sent = service.to('post_view/reply_post')[0]
    expect(sent.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    // reply_id is the number 11 from the tapped item and user_id is the text "5", although login()
    // stores a number. toMatchObject compares these types strictly.
    expect(sent.data).toMatchObject({ content: '回一楼', user_id: '5', post_id: 8, reply_id: 11 })
    // well past the box's 10 ms wait after the last form event
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Text and addressee must both survive the refusal, so the user can edit and send again. No
    // event is emitted either, as the host has nothing new to load.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('回一楼')
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 @陈思远')
    expect(w.emitted('emitCommentOk')).toBeUndefined()
  })
})

describe('the reply draft on the device', () => {
  it.each([
    ['a reply to a comment', true],
    ['a top-level comment', false],
  ])(
    '%s comes back after the page is gone (a reload), with its addressee; a taken send clears it',
    async (_n, answering) => {
      login()
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const first = mount(Comment, { props: { variant: 'post', id: 8, list: [postReply()] } })
      if (answering) await first.find('.qv-ci__reply').trigger('click')
      await first.find('textarea').setValue('回一楼')
      // The clock is faked and has not been moved, so no timeout has fired since typing. A draft
      // saved solely by a delayed timer would be lost at this point.
      first.unmount()

      const service = fakeService({ 'post_view/reply_post': json({ message: 'success', status: true }) })
      // A second mount with the same post id plays the page after a reload. Text and placeholder
      // must come from what was kept outside the first component.
      const again = mount(Comment, { props: { variant: 'post', id: 8, list: [postReply()] } })
      await flushPromises()
      expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('回一楼')
      expect(again.find('textarea').attributes('placeholder')).toBe(answering ? '回复 @陈思远' : '发一条友善的评论')
      // another post's box has its own draft
      const other = mount(Comment, { props: { variant: 'post', id: 9, list: [] } })
      expect((other.find('textarea').element as HTMLTextAreaElement).value).toBe('')
      other.unmount()

      await again.find('.qv-reply-form__send').trigger('click')
      await flushPromises()
      const sent = service.to('post_view/reply_post')[0].data as Record<string, unknown>
      // A restored addressee is sent as the text "11", whereas a freshly tapped one goes out as
      // the number 11. A top-level comment sends no reply_id value at all.
      expect(sent.reply_id).toBe(answering ? '11' : undefined)
      vi.advanceTimersByTime(1000)
      await flushPromises()
      again.unmount()
      // A third mount shows that the kept draft itself was removed. Checking just the field of the
      // previous box would miss a draft that returns on the next visit.
      const after = mount(Comment, { props: { variant: 'post', id: 8, list: [postReply()] } })
      expect((after.find('textarea').element as HTMLTextAreaElement).value).toBe('')
      expect(after.find('textarea').attributes('placeholder')).toBe('发一条友善的评论')
    },
  )
})

describe('more sub-replies', () => {
  const sub = (id: number) => ({ r_id: id, r_man: `回复者${id}`, r_content: `第${id}条`, r_before: '刚刚' })
  const articleSub = (id: number) => ({
    comment_id: id,
    aut_username: `读者${id}`,
    pub_content: `第${id}条`,
    pub_date: '',
  })

  // Each row gives the variant, the item, the endpoint, its answer and the expected query. Both
  // items claim 5 sub-replies and hold 3, so the request must carry offset 3 and the answer
  // supplies numbers 4 and 5. The two answers differ in shape: data.children for a post,
  // errmsg.results for an article.
  it.each([
    [
      'post',
      postReply({ r_num: 5, children: [sub(1), sub(2), sub(3)] }),
      'post_view/query_replies',
      { message: 'success', status: true, data: { count: 5, children: [sub(4), sub(5)] } },
      { r_id: 11, offset: 3 },
    ],
    [
      'article',
      {
        comment_id: 21,
        aut_username: '陈思远',
        pub_content: '一楼',
        reply_count: 5,
        reply_data: [articleSub(1), articleSub(2), articleSub(3)],
      },
      'articles/comments/replies',
      { errno: 0, message: 'success', errmsg: { total_count: 5, results: [articleSub(4), articleSub(5)] } },
      { source: 21, offset: 3 },
    ],
  ] as const)(
    'the %s box asks for the sub-replies after those it has with "查看更多回复" and adds them',
    async (variant, item, path, answer, query) => {
      const service = fakeService({ [path]: json(answer) })
      const w = mount(Comment, { props: { variant, list: [item] } })
      await w.find('.qv-ci__toggle').trigger('click')
      expect(w.findAll('.qv-ci__sub .qv-ci__content')).toHaveLength(3)
      await w.find('.qv-ci__more').trigger('click')
      await flushPromises()
      const sent = service.to(path)
      expect(sent).toHaveLength(1)
      // URL needs a base to parse a relative address; the host used here plays no part in the
      // checks.
      const url = new URL(sent[0].url, 'http://x')
      const asked = Object.fromEntries([...url.searchParams].map(([k, v]) => [k, v]))
      const data = sent[0].data ?? {}
      // Parameters may travel in the address or in the body, so both are merged. Turning the
      // values into text makes 3 and "3" equal, because an address carries text only.
      const got = Object.fromEntries(Object.entries({ ...asked, ...data }).map(([k, v]) => [k, String(v)]))
      expect(got).toMatchObject(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
      // The exact order matters: the new sub-replies go after the ones already shown, with none
      // repeated.
      expect(w.findAll('.qv-ci__sub .qv-ci__content').map((c) => c.text())).toEqual([
        '第1条',
        '第2条',
        '第3条',
        '第4条',
        '第5条',
      ])
      // all five shown: nothing more to ask for
      expect(w.find('.qv-ci__more').exists()).toBe(false)
    },
  )

  // the button stands exactly while fewer sub-replies are shown than the reply has
  it.each([
    [3, 3, false],
    [3, 4, true],
    [19, 20, true],
    [20, 20, false],
    [20, 21, true],
  ])('%i of %i sub-replies shown: "查看更多回复" %s', async (shown, total, offered) => {
    // No answers are set up, since the test opens the list without asking for more.
    fakeService({})
    const children = Array.from({ length: shown }, (_, i) => sub(i + 1))
    const w = mount(Comment, { props: { variant: 'post', list: [postReply({ r_num: total, children })] } })
    await w.find('.qv-ci__toggle').trigger('click')
    expect(w.findAll('.qv-ci__sub .qv-ci__content')).toHaveLength(shown)
    // Only shown < total counts: 19 of 20 offers the button, 20 of 20 does not, and 20 of 21 does
    // again. A full-looking list of 20 is therefore no sign in itself that more exist.
    expect(w.find('.qv-ci__more').exists()).toBe(offered)
  })

  it('keeps the button after a failed request, and a second tap loads them', async () => {
    const service = fakeService({ 'post_view/query_replies': json({ message: '服务异常', status: false }) })
    const w = mount(Comment, { props: { variant: 'post', list: [postReply({ r_num: 4, children: [sub(1)] })] } })
    await w.find('.qv-ci__toggle').trigger('click')
    await w.find('.qv-ci__more').trigger('click')
    await flushPromises()
    // Had the failure been treated as the end of the list, the button would be gone and the user
    // could not try again.
    expect(w.find('.qv-ci__more').exists()).toBe(true)
    // Replaces the failing answer for the same path, so the next tap succeeds: the one sub-reply
    // already there plus three new ones makes four.
    service.on(
      'post_view/query_replies',
      json({ message: 'success', status: true, data: { count: 4, children: [sub(2), sub(3), sub(4)] } }),
    )
    await w.find('.qv-ci__more').trigger('click')
    await flushPromises()
    expect(w.findAll('.qv-ci__sub .qv-ci__content')).toHaveLength(4)
  })
})
