/** The app object's life cycle: launch (hand-back slot, user, trading day, upgrade), show and hide. */
import { useAppStore } from '@/store'
import { useStorage } from '@/tools/storage'
import { get, post } from '@/tools/request'
import { getStoreUser } from '@/tools/user'
import { getType } from '@/tools/widget'
import { app_platform, app_version, openUpgradePopup } from '@/components/upgrade'

export function getTradingday(): Promise<void> {
  void getStoreUser('get')
  const store = useAppStore()
  store.setTradingday(String(useStorage.tradingday.get('')))
  return get('fudata/get_tradingday', '', {
    successHandle: (res: { data: unknown }) => {
      const body = res.data as Record<string, unknown>
      if (getType(body) !== 'Object' || body.message !== 'success' || !body.status) return undefined
      const day = (body.data as Record<string, unknown> | undefined)?.date_id
      if (typeof day === 'string' && day !== '') {
        useStorage.tradingday.set(day)
        store.setLatestTradingday(day)
        store.setTradingday(day)
      }
      return [body]
    },
  }).then(() => undefined)
}

export async function checkUpdate(): Promise<void> {
  const [systems, version] = await Promise.all([app_platform(), app_version()])
  const value = await post('version/upgrade', { systems, version }, { closeError: true })
  if (getType(value) === 'Object' && Number(value.code) === 0 && value.code !== '' && value.code !== null) {
    await openUpgradePopup(value.data, systems)
  }
}

export const appHooks = {
  onLaunch() {
    useStorage.page_pull_data.set('')
    void getTradingday()
    void checkUpdate()
  },
  onShow() {
    useAppStore().setPageStatus('show')
  },
  onHide() {
    useAppStore().setPageStatus('hide')
  },
}
