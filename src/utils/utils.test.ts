// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from './toast'
import { RouteQuery } from './routeQuery'
import { checkPermission, openAccount, pageBack, toBack, toUrl } from './tools'
import { freshApp } from '@/test/fakes'
import { registerPages, stack, startPageStack, navigateTo, parseAddress } from '@/platform/pages'
import { setPermissionProvider } from '@/platform/permissions'
import { registerPlugin, unregisterPlugin } from '@/platform/plugins'

let feedback: ReturnType<typeof freshApp>['feedback']
// Feedback is taken anew for each test because several tests compare the complete list of toasts.
// Fake timers let them step to the exact millisecond of a callback.
beforeEach(() => {
  feedback = freshApp().feedback
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Withdraws the provider a permission test installed, so its answer does not carry over to the
  // next test.
  setPermissionProvider(null)
})

describe('toast', () => {
  it('shows for the given time and calls nothing without a callback', () => {
    toast('已刷新', 1200)
    expect(feedback.toasts()).toEqual([{ title: '已刷新', icon: 'none', duration: 1200, mask: true }])
  })

  // The last column is duration plus delay: 3000 + 100 where both are left at their defaults, 500
  // + 0 and 1000 + 0 where the delay is given as zero.
  it.each([
    ['callback as the second argument', (cb: () => void) => toast('登录成功', cb), 3100],
    ['callback as the third argument', (cb: () => void) => toast('已退出', 3000, cb), 3100],
    ['callback and delay as arguments', (cb: () => void) => toast('x', 500, 'success', cb, 0), 500],
    [
      'record with finish and delay',
      (cb: () => void) => toast({ title: 't', duration: 1000, delay: 0, finish: cb }),
      1000,
    ],
  ])('%s runs once after duration + delay', (_name, show, at) => {
    const cb = vi.fn()
    show(cb)
    // Stops one millisecond short, so a callback that fires early fails here; the long advance at
    // the end would reveal a second call.
    vi.advanceTimersByTime(at - 1)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('falls back to 3000 ms and no icon for unusable arguments', () => {
    // null is neither function, number nor string, and 5 is neither function nor string, so both
    // parameters keep their defaults.
    toast('x', null as never, 5 as never)
    expect(feedback.toasts()[0]).toMatchObject({ duration: 3000, icon: 'none' })
  })
})

describe('route query editor', () => {
  it.each([
    [
      '/pages/charts/goods/index?on_mark=spjgzs',
      { product: 'cu' },
      '/pages/charts/goods/index?on_mark=spjgzs&product=cu',
    ],
    ['/p?product=al&x', { product: 'cu' }, '/p?product=cu&x'],
    ['/p', { a: '中 &=' }, '/p?a=%E4%B8%AD%20%26%3D'],
    ['/p?', {}, '/p'],
    ['/p?=1&b=2', {}, '/p?b=2'],
  ])('%s with %j gives %s', (route, params, out) => {
    // The rows cover appending, replacing in place beside a bare "x", encoding of a space, "&" and
    // "=", and the removal of an empty query and of a nameless piece.
    expect(new RouteQuery(route).set(params).toString()).toBe(out)
  })
})

describe('navigation', () => {
  const page = (route: string) => ({ route, settings: {}, component: () => Promise.resolve({}) })
  beforeEach(() => {
    // The start page must be registered before the stack starts on it, and each navigation below
    // uses a route from this list.
    registerPages(['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/h5/index'].map(page), page(''))
    startPageStack('pages/index/index')
  })

  it('toBack(2) with three pages returns to the first; on the only page it relaunches home', async () => {
    await navigateTo('/pages/a/a')
    await navigateTo('/pages/b/b')
    await toBack(2)
    expect(stack.map((e) => e.route)).toEqual(['pages/index/index'])
    await navigateTo('/pages/a/a')
    // Removes the home entry underneath, leaving pages/a/a as the only page, so pageBack has
    // nothing to return to and must go home.
    stack.splice(0, 1)
    const before = stack[0].id
    await pageBack()
    expect(stack).toHaveLength(1)
    expect(stack[0].route).toBe('pages/index/index')
    // The id shows that home is a new entry, not the old one with another route.
    expect(stack[0].id).not.toBe(before)
  })

  it('toUrl carries an address with ? and & to the web page unchanged after one decode', async () => {
    // The address already holds percent-encoding. toUrl encodes its "%" again as "%25", so one
    // decode gives back %E4%B8%AD and not the character itself.
    const address = 'https://example.com/a?x=1&y=%E4%B8%AD'
    await toUrl(address, '协议 & 条款')
    const top = stack[stack.length - 1]
    expect(top.route).toBe('pages/h5/index')
    expect(decodeURIComponent(top.query.url)).toBe(address)
    expect(decodeURIComponent(top.query.title)).toBe('协议 & 条款')
    // The parser leaves query values encoded, which is why the checks above decode once
    // themselves.
    expect(parseAddress('/pages/h5/index?url=a%3Fb').query.url).toBe('a%3Fb')
  })
})

describe('permission flow', () => {
  // Runs one permission request with a prepared answer: a number resolves as the code, an Error
  // rejects. The modal's answer has to be set before checkPermission, which waits for it on code
  // -1.
  const run = async (answer: number | Error, modal?: { confirm: boolean; cancel: boolean }) => {
    const opened = vi.fn()
    setPermissionProvider({
      request: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      openSettings: opened,
    })
    if (modal) feedback.answerModal(modal)
    const cbs = { cb: vi.fn(), refuseCb: vi.fn(), neverCb: vi.fn(), failCb: vi.fn() }
    await checkPermission(cbs)
    // At this point the promise has settled but callbacks behind a toast are still pending on the
    // fake clock, so tests advance the time themselves.
    return { cbs, opened }
  }

  it('grants at once on code 1', async () => {
    const { cbs } = await run(1)
    expect(cbs.cb).toHaveBeenCalledTimes(1)
    expect(feedback.toasts()).toEqual([])
  })

  it.each([
    [0, '您拒绝了相机和存储授权', 'refuseCb'],
    [7, '授权返回值错误', 'failCb'],
    [new Error('no package'), '相册授权失败', 'failCb'],
  ] as const)('code %s toasts %s, then calls %s after 1000 ms', async (code, text, cbName) => {
    // An unknown code such as 7 and a rejected request share failCb, so only the toast text tells
    // them apart.
    const { cbs } = await run(code as number | Error)
    expect(feedback.toasts().map((t) => t.title)).toEqual([text])
    vi.advanceTimersByTime(999)
    expect(cbs[cbName]).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cbs[cbName]).toHaveBeenCalledTimes(1)
    expect(cbs.cb).not.toHaveBeenCalled()
  })

  it('code -1 asks to go to settings; confirm opens them, cancel toasts and calls neverCb', async () => {
    const yes = await run(-1, { confirm: true, cancel: false })
    expect(yes.opened).toHaveBeenCalledTimes(1)
    expect(feedback.log.find((e) => e.kind === 'modal')?.record).toMatchObject({ confirmText: '前往' })
    const no = await run(-1, { confirm: false, cancel: true })
    expect(no.opened).not.toHaveBeenCalled()
    // The confirmed run left no toast behind, so the timer that comes due here belongs to the
    // cancelled run.
    vi.advanceTimersByTime(1000)
    expect(no.cbs.neverCb).toHaveBeenCalledTimes(1)
  })
})

describe('account opening', () => {
  it('hands phone, broker and channel to the plug-in and reports its absence', () => {
    // Has to come before the plug-in is registered, since false is the answer for a missing one.
    expect(openAccount('138', 'b1', 'A', 'B')).toBe(false)
    // Answers at once with applicant details, so the callback given by openAccount really receives
    // them and the console check below means something.
    const start = vi.fn((_options: unknown, done: (answer: unknown) => void) =>
      done({ phoneNumber: '13912345678', name: '张三' }),
    )
    const log = vi.spyOn(console, 'log')
    registerPlugin('JY-KaiHuCloud', { startKaiHuCloudWithOpts: start })
    // The finally block restores the console and removes the plug-in even when an expectation
    // fails, so other tests do not find either changed.
    try {
      expect(openAccount('13912345678', 'b1', 'A', 'B')).toBe(true)
      expect(start.mock.calls[0][0]).toMatchObject({ phoneNumber: '13912345678', brokerId: 'b1', parChannel: '@A$B' })
      // the applicant's number and details never reach the console
      expect(log).not.toHaveBeenCalled()
    } finally {
      log.mockRestore()
      unregisterPlugin('JY-KaiHuCloud')
    }
  })
})
