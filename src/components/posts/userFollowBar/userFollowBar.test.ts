// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useAppStore } from '@/store'
import { fakeService, freshApp, json } from '@/test/fakes'
import UserFollowBar from './userFollowBar.vue'

/**
 * Assigned anew before each test, so the modal log read below is that of the current app.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => (feedback = freshApp().feedback))
const author = { id: 30, avatar: '/a.svg', name: '铜博士', date: '2021-11-04' }

describe('the author line', () => {
  // The third row leaves follow undefined, and no button is drawn: a missing flag is not the same
  // as false. The fourth row shows that forbidFollow wins over a known follow state.
  it.each([
    [{ ...author, follow: true }, false, '已关注'],
    [{ ...author, follow: false }, false, '关注'],
    [author, false, null],
    [{ ...author, follow: true }, true, null],
  ])('%j with forbidFollow %s shows %j', (user, forbidFollow, button) => {
    // a reader other than the author
    useAppStore().setUserinfo({ userid: 1, nickname: '我' })
    const w = mount(UserFollowBar, { props: { user, forbidFollow } })
    expect(w.find('.qv-follow-bar__name').text()).toBe('铜博士')
    const btn = w.find('.qv-follow-bar__btn')
    // Null stands for an absent button, so one expectation covers both the label and the absence.
    expect(btn.exists() ? btn.text() : null).toBe(button)
  })

  it('shows the author no button on their own line', () => {
    // The user id is the text '30' while the author's id is the number 30; the two must still
    // count as the same person.
    useAppStore().setUserinfo({ userid: '30', nickname: '铜博士' })
    const w = mount(UserFollowBar, { props: { user: { ...author, follow: false } } })
    expect(w.find('.qv-follow-bar__btn').exists()).toBe(false)
  })

  // The test never passes a new user prop, so both label changes have to come from the component
  // itself once the service has answered. The label also decides the next request: the first tap
  // sends POST, the second DELETE, both with the author's id as target.
  it.each([['0'], ['4201']])('follows then unfollows; errno %s counts as success both times', async (errno) => {
    useAppStore().setUserinfo({ userid: 1, nickname: '我' })
    const service = fakeService({ 'user/following': json({ errno }) })
    const w = mount(UserFollowBar, { props: { user: { ...author, follow: false } } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.find('button').text()).toBe('已关注')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.find('button').text()).toBe('关注')
    expect(service.sent.map((r) => [r.method, r.data?.target])).toEqual([
      ['POST', 30],
      ['DELETE', 30],
    ])
  })

  it('a refused follow leaves the button; a visitor is asked to log in and nothing is sent', async () => {
    // Here errno is the number 0, unlike the text '0' of the successful case above, and the button
    // keeps its label after this answer.
    const service = fakeService({ 'user/following': json({ errno: 0, message: 'x' }) })
    const w = mount(UserFollowBar, { props: { user: { ...author, follow: false } } })
    await w.find('button').trigger('click')
    await flushPromises()
    // Only modal entries are compared, so other kinds of feedback in the log would not affect
    // this.
    expect(
      feedback.log.filter((e) => e.kind === 'modal').map((e) => (e.record as { content: string }).content),
    ).toEqual(['登录后再关注~'])
    expect(service.sent).toEqual([])
    useAppStore().setUserinfo({ userid: 1, nickname: '我' })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.find('button').text()).toBe('关注')
    // One request in total: the visitor's tap was stopped before the service, the logged-in one
    // reached it.
    expect(service.sent).toHaveLength(1)
  })
})
