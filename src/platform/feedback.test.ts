/*
 * Checks which drawing module the feedback provider loads for each kind of message, and what is
 * drawn or closed when calls overtake a load. Both drawing modules are replaced by mocks that
 * write to a shared `log` and hold their load behind a gate. Each case imports the provider
 * afresh, makes its calls, opens the gates in the order it needs and lets promises settle before
 * it reads `log`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastRecord } from './feedback'

type Fb = typeof import('./feedback')

/** What each mocked module loaded, drew and closed; a module's load waits until `release` is called. */
const log = { loads: [] as string[], drawn: [] as string[], closed: [] as string[] }
/**
 * Filled anew before each case: a gate is what a mock waits on, and its release is the resolver
 * that opens it.
 */
let gates: Record<string, Promise<void>> = {}
let releases: Record<string, () => void> = {}

const handle = (what: string) => {
  log.drawn.push(what)
  return { close: () => log.closed.push(what) }
}
/**
 * Gives a released load a turn of the event loop, so that its queued work has run before `log` is
 * read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the feedback provider', () => {
  beforeEach(() => {
    // The provider and its loaded modules live in module state; without the reset a case would
    // inherit those of the one before.
    vi.resetModules()
    log.loads = []
    log.drawn = []
    log.closed = []
    gates = {}
    releases = {}
    for (const name of ['vant', 'text']) gates[name] = new Promise((r) => (releases[name] = r))
    // registered anew for each case, so that each counts its own loads
    vi.doMock('./feedback-vant', async () => {
      // Noted before the gate, so a load counts from its start even while it is held.
      log.loads.push('vant')
      await gates.vant
      return {
        toast: (t: ToastRecord) => handle(`vant:${t.title}`),
        loading: () => handle('loading'),
        modal: () => Promise.resolve({ confirm: true, cancel: false }),
      }
    })
    vi.doMock('./feedback-text', async () => {
      log.loads.push('text')
      await gates.text
      return { textToast: (t: ToastRecord) => handle(`text:${t.title}`) }
    })
  })

  const open = (): Promise<Fb> => import('./feedback')
  const releaseAll = async () => {
    releases.vant()
    releases.text()
    await settle()
  }

  it('hiding what was never shown loads no module', async () => {
    const fb = await open()
    fb.hideLoading()
    fb.hideToast()
    await releaseAll()
    expect(log.loads).toEqual([])
  })

  it.each([
    ['a plain text toast', (fb: Fb) => fb.showToast({ title: '请登录', icon: 'none' }), ['text'], ['text:请登录']],
    ['a toast without icon', (fb: Fb) => fb.showToast({ title: 'x' }), ['text'], ['text:x']],
    ['a toast with an icon', (fb: Fb) => fb.showToast({ title: 'ok', icon: 'success' }), ['vant'], ['vant:ok']],
    ['a toast with a picture', (fb: Fb) => fb.showToast({ title: 'p', image: '/a.png' }), ['vant'], ['vant:p']],
    ['the loading overlay', (fb: Fb) => fb.showLoading({ title: '' }), ['vant'], ['loading']],
  ])('%s loads only the module that draws it', async (_what, show, loads, drawn) => {
    const fb = await open()
    show(fb)
    await releaseAll()
    expect(log.loads).toEqual(loads)
    expect(log.drawn).toEqual(drawn)
  })

  it.each([
    ['text', { title: 'x' }],
    ['vant', { title: 'x', icon: 'success' }],
  ])('a %s toast hidden while its module still loads never shows', async (_what, record) => {
    const fb = await open()
    fb.showToast(record)
    // The waiting draw holds ticket 1; hiding raises the counter to 2, so the draw finds itself
    // outdated and returns.
    fb.hideToast()
    await releaseAll()
    expect(log.drawn).toEqual([])
  })

  it('a loading overlay hidden while the module still loads is closed once it has loaded', async () => {
    const fb = await open()
    fb.showLoading({ title: '' })
    // Unlike a toast, the overlay is not dropped: the hide queues behind the show, so it is drawn
    // and then closed.
    fb.hideLoading()
    await releaseAll()
    expect(log.drawn).toEqual(['loading'])
    expect(log.closed).toEqual(['loading'])
  })

  it('the newest toast wins although the older one’s module arrives later', async () => {
    const fb = await open()
    // 'old' takes ticket 1 and waits for vant, 'new' takes ticket 2. When vant arrives last, 1 no
    // longer equals 2 and nothing is drawn.
    fb.showToast({ title: 'old', icon: 'success' })
    fb.showToast({ title: 'new' })
    releases.text()
    await settle()
    releases.vant()
    await settle()
    expect(log.drawn).toEqual(['text:new'])
  })

  it('a new toast closes the one shown, whichever module drew it', async () => {
    const fb = await open()
    // Opened before anything loads, so the mocks do not hold and each toast is drawn within its
    // own `settle`.
    await releaseAll()
    fb.showToast({ title: 'a' })
    await settle()
    fb.showToast({ title: 'b', icon: 'fail' })
    await settle()
    fb.showToast({ title: 'c' })
    await settle()
    expect(log.drawn).toEqual(['text:a', 'vant:b', 'text:c'])
    expect(log.closed).toEqual(['text:a', 'vant:b'])
  })
})
