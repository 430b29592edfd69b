// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import TopBarBase from './TopBarBase.vue'

/**
 * The same pinia is made active and installed in the mounted bar, so the returned store is the one
 * the component reads. Another instance would leave setUserinfo without effect on the bar.
 */
function bar(unreadCount?: () => Promise<number>) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const w = mount(TopBarBase, { props: { unreadCount }, global: { plugins: [pinia] } })
  return { w, app: useAppStore() }
}
const dot = (w: ReturnType<typeof bar>['w']) => w.find('[data-unread]').attributes('data-unread')

describe('home bar bell', () => {
  it.each([
    [3, 'true'],
    [0, 'false'],
  ])('with %i unread messages of a signed-in user shows the dot: %s', async (count, shown) => {
    const unreadCount = vi.fn(() => Promise.resolve(count))
    const { w, app } = bar(unreadCount)
    // The user arrives after mounting, so the bar has to react to the store change and not just
    // read it once at setup.
    app.setUserinfo({ userid: 1, nickname: 'a' })
    await flushPromises()
    expect(unreadCount).toHaveBeenCalledTimes(1)
    expect(dot(w)).toBe(shown)
  })

  it('asks nothing while no one is signed in, and drops the dot when the user signs out', async () => {
    const unreadCount = vi.fn(() => Promise.resolve(2))
    const { w, app } = bar(unreadCount)
    await flushPromises()
    expect(unreadCount).not.toHaveBeenCalled()
    app.setUserinfo({ userid: 1 })
    await flushPromises()
    expect(dot(w)).toBe('true')
    // The empty string is the signed-out value. The call count stays at 1 afterwards, so signing
    // out clears the dot without asking for a new count.
    app.setUserinfo('')
    await flushPromises()
    expect(unreadCount).toHaveBeenCalledTimes(1)
    expect(dot(w)).toBe('false')
  })

  it('shows no dot when the page hands no count', async () => {
    const { w, app } = bar()
    app.setUserinfo({ userid: 1 })
    await flushPromises()
    expect(dot(w)).toBe('false')
  })
})
