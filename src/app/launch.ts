/** The app object's life cycle: launch (hand-back slot, user, trading day, upgrade), show and hide. */
import { useAppStore } from '@/store'
import { useStorage } from '@/tools/storage'
import { call } from '@/tools/request'
import { lazy } from '@/api/lazy'
import { getStoreUser } from '@/tools/user'
import { app_platform, app_version, openUpgradePopup } from '@/components/upgrade'

export function getTradingday(): Promise<void> {
  void getStoreUser('get')
  const store = useAppStore()
  store.setTradingday(String(useStorage.tradingday.get('')))
  // "示例数据" holds without network too: the last answer's word stands until a new one comes
  store.sampleData = useStorage.sample_data.get(false) === true
  return call(lazy('launch', 'tradingday'), {}).then((r) => {
    store.launchSettled = true
    if (!r.ok || r.value.data.date_id === '') return
    const { date_id: day, holidays, generated, provisional_years } = r.value.data
    store.setMarketCalendar(holidays, generated, provisional_years)
    useStorage.sample_data.set(generated)
    useStorage.tradingday.set(day)
    store.setLatestTradingday(day)
    store.setTradingday(day)
  })
}

/**
 * Platform and version are independent, so they are read side by side. The platform is needed
 * twice: as a request parameter and by openUpgradePopup, which decides with it whether to show the
 * offer.
 */
export async function checkUpdate(): Promise<void> {
  const [systems, version] = await Promise.all([app_platform(), app_version()])
  const r = await call(lazy('launch', 'upgrade'), { systems, version }, { closeError: true })
  if (r.ok) await openUpgradePopup(r.value.data, systems)
}

export const appHooks = {
  onLaunch() {
    // Runs first and synchronously, so a value left from an earlier run is gone before the launch
    // requests start.
    useStorage.page_pull_data.set('')
    void getTradingday()
    void checkUpdate()
    // the worker's registration is not part of the first screen's code
    void import('./serviceWorker').then((m) => m.registerServiceWorker())
  },
  onShow() {
    useAppStore().setPageStatus('show')
  },
  onHide() {
    useAppStore().setPageStatus('hide')
  },
}
