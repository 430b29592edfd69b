// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appHooks, checkUpdate, getTradingday } from './launch'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import { useStorage } from '@/tools/storage'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import { registerPages, stack, startPageStack } from '@/platform/pages'
import { setRuntime } from '@/platform/runtime'

let feedback: ReturnType<typeof freshApp>['feedback']
const page = (route: string) => ({ route, settings: {}, component: () => Promise.resolve({}) })

beforeEach(() => {
  feedback = freshApp().feedback
  // The upgrade popup's route is registered along with home, and the stack starts with home alone,
  // so the upgrade tests read a length of 2 as an opened popup and 1 as none.
  registerPages(['pages/index/index', 'components/upgrade/pages/popup'].map(page), page(''))
  startPageStack('pages/index/index')
  setRuntime(null)
})

/**
 * onLaunch returns no promise to await, so this lets its chains of awaits and on-demand loads run
 * on: five rounds, each a flush followed by a zero-delay timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) {
    await flush()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('trading day', () => {
  it('uses the stored day at once, then the service day, and stores it', async () => {
    useStorage.tradingday.set('2026-12-21')
    // The fake endpoint replaces this no-op when the trading day request reaches it. The request
    // must therefore be out before release() is called, or the answer would stay pending and
    // awaiting done would hang.
    let release: () => void = () => undefined
    const svc = fakeService({
      'user/info': json({ status: 1 }),
      'fudata/get_tradingday': () =>
        new Promise(
          (r) => (release = () => r(json({ message: 'success', status: true, data: { date_id: '2026-12-22' } }))),
        ),
    })
    const done = getTradingday()
    // Not awaiting getTradingday first is the point here: it copies the stored day into the store
    // synchronously, before the service has answered.
    expect(useAppStore().tradingday).toBe('2026-12-21')
    expect(svc.to('user/info')).toHaveLength(1)
    release()
    await done
    expect(useAppStore().tradingday).toBe('2026-12-22')
    expect(useStorage.tradingday.get()).toBe('2026-12-22')
  })

  // getTradingday returns before any write when the call is not ok or date_id is empty, so neither
  // the store nor the slot loses the old day. An undefined toast title skips the toast check for
  // that row.
  it.each([
    ['a refusal', json({ message: '维护中', status: false }), '维护中'],
    ['no network', fail(), '接口异常'],
    ['success without a date', json({ message: 'success', status: true, data: null }), undefined],
  ])('after %s the stored day stays in use', async (_name, reply, toastTitle) => {
    useStorage.tradingday.set('2026-12-21')
    fakeService({ 'user/info': json({ status: 1 }), 'fudata/get_tradingday': reply })
    await getTradingday()
    expect(useAppStore().tradingday).toBe('2026-12-21')
    if (toastTitle) expect(feedback.toasts().map((t) => t.title)).toContain(toastTitle)
  })

  it('"示例数据" holds on a start without network: the last launch answer\'s word is kept', async () => {
    useStorage.sample_data.remove()
    fakeService({
      'user/info': json({ status: 1 }),
      'fudata/get_tradingday': json({
        message: 'success',
        status: true,
        data: { date_id: '2026-12-22', generated: true },
      }),
    })
    await getTradingday()
    expect(useAppStore().sampleData).toBe(true)
    // the next start: a fresh store, the device's storage as it was, and the service out of reach
    setActivePinia(createPinia())
    fakeService({ 'user/info': fail(), 'fudata/get_tradingday': fail() })
    // With both calls failing, sampleData can come only from the sample_data slot, which the
    // previous answer set to true; the new Pinia store carries nothing over.
    await getTradingday()
    expect(useAppStore().sampleData).toBe(true)
    // a service that says its figures are real clears the word for later starts too
    fakeService({
      'user/info': json({ status: 1 }),
      'fudata/get_tradingday': json({
        message: 'success',
        status: true,
        data: { date_id: '2026-12-23', generated: false },
      }),
    })
    await getTradingday()
    setActivePinia(createPinia())
    fakeService({ 'user/info': fail(), 'fudata/get_tradingday': fail() })
    await getTradingday()
    expect(useAppStore().sampleData).toBe(false)
  })

  // The extra fields are spread over one fixed answer, so the rows differ in provisional_years
  // alone. A missing list gives an empty one, and neither the text '2027' nor the fraction 2027.5
  // is kept or converted.
  it.each([
    ['lists its provisional years', { provisional_years: [2027, 2028] }, [2027, 2028]],
    ['lists none', { provisional_years: [] }, []],
    ['is an older service without the field', {}, []],
    ['sends years that are no years', { provisional_years: ['2027', 2027.5] }, []],
  ])('the calendar kept from a launch answer that %s', async (_name, extra, years) => {
    useStorage.tradingday.set('2026-12-21')
    const data = { date_id: '2026-12-31', holidays: ['2027-01-01'], generated: true, ...extra }
    fakeService({
      'user/info': json({ status: 1 }),
      'fudata/get_tradingday': json({ message: 'success', status: true, data }),
    })
    await getTradingday()
    const store = useAppStore()
    // The day and the holidays must arrive in every row: unusable provisional years may not cost
    // the rest of the answer.
    expect(store.tradingday).toBe('2026-12-31')
    expect(store.holidays).toEqual(['2027-01-01'])
    expect(store.provisionalYears).toEqual(years)
  })

  it('a first start has an empty trading day until the service answers', () => {
    fakeService({})
    // Left unawaited, so the check sees the empty default that getTradingday reads from the slot
    // when no day is stored.
    void getTradingday()
    expect(useAppStore().tradingday).toBe('')
  })
})

describe('upgrade check', () => {
  // Two codes are nested here, the answer's own and the one inside its data. Both must be 0 for
  // the popup to open; the last two rows of the table below change one at a time.
  const offer = { code: 0, data: { code: 0, title: '发现新版本', url: 'https://x/p.wgt', type: 'wgt' } }

  it('asks with platform and version, silently', async () => {
    setRuntime({
      getVersion: () => Promise.resolve('1.0.19'),
      install: () => Promise.reject(new Error('x')),
      restart: () => undefined,
      openURL: () => undefined,
    })
    // A non-zero code comes back with a message, which would normally be shown; checkUpdate passes
    // closeError, so no toast may appear and the stack keeps its single page.
    const svc = fakeService({ 'version/upgrade': json({ code: 1, message: '已是最新版本' }) })
    await checkUpdate()
    expect(svc.to('version/upgrade')[0]).toMatchObject({
      method: 'POST',
      data: { systems: 'web', version: '1.0.19', platform: 'APP-PLUS' },
    })
    expect(feedback.toasts()).toEqual([])
    expect(stack).toHaveLength(1)
  })

  it.each([
    ['android', offer, true],
    ['ios', offer, true],
    ['web', offer, false],
    ['android', { code: 0, data: { ...offer.data, code: 1 } }, false],
    ['android', { code: 3, data: offer.data }, false],
  ])('on %s an answer %j opens the popup: %s', async (platformName, answer, opens) => {
    // The system is told from the user agent, so each row fakes one; 'X11' names neither phone
    // system and stands for the web, where even a valid offer opens nothing.
    const ua = vi
      .spyOn(navigator, 'userAgent', 'get')
      .mockReturnValue(
        platformName === 'android' ? 'Linux; Android 13; Pixel' : platformName === 'ios' ? 'iPhone OS 17' : 'X11',
      )
    fakeService({ 'version/upgrade': json(answer) })
    await checkUpdate()
    // Restored ahead of the assertions, so a failing one does not leave the faked user agent to
    // later tests.
    ua.mockRestore()
    expect(stack.length).toBe(opens ? 2 : 1)
    if (opens) {
      const { takeOffer } = await import('@/components/upgrade')
      // The popup page finds its offer through the d value in its query. What it takes must be the
      // inner data record, not the whole answer with its outer code.
      expect(takeOffer(stack[1].query.d)).toEqual(answer.data)
    }
  })

  it('uses the global version when the platform cannot tell', async () => {
    setRuntime({
      // An undefined version makes the check fall back to appGlobal.my_version, here '1.0.18'.
      getVersion: () => Promise.resolve(undefined),
      install: () => Promise.resolve(),
      restart: () => undefined,
      openURL: () => undefined,
    })
    const { appGlobal } = await import('@/tools/platform')
    appGlobal.my_version = '1.0.18'
    const svc = fakeService({ 'version/upgrade': json({ code: 1 }) })
    await checkUpdate()
    expect(svc.to('version/upgrade')[0].data).toMatchObject({ version: '1.0.18' })
    // appGlobal is a module-level object that outlives the test, so its version is emptied again
    // by hand.
    appGlobal.my_version = ''
  })
})

describe('app hooks', () => {
  it('launch empties the hand-back slot and starts both requests without waiting', async () => {
    // A value left over from an earlier session; onLaunch must clear it synchronously, which is
    // why the slot is read before settle().
    useStorage.page_pull_data.set('pages/comment/publish?type=chart&state=ok')
    const svc = fakeService({})
    appHooks.onLaunch()
    expect(useStorage.page_pull_data.get()).toBe('')
    await settle()
    // One call each: the trading day and the user come from getTradingday, the upgrade from
    // checkUpdate.
    expect(svc.to('fudata/get_tradingday')).toHaveLength(1)
    expect(svc.to('version/upgrade')).toHaveLength(1)
    expect(svc.to('user/info')).toHaveLength(1)
  })

  it('show and hide set the page status', () => {
    appHooks.onShow()
    expect(useAppStore().pageStatus).toBe('show')
    appHooks.onHide()
    expect(useAppStore().pageStatus).toBe('hide')
  })
})
