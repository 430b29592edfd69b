/** The app state store: foreground state, trading day and the logged-in user record. */
import { defineStore } from 'pinia'

export type UserRecord = {
  userid?: string | number
  nickname?: string
  head_photo?: string
  signature?: string
  [key: string]: unknown
}

export const useAppStore = defineStore('app', {
  state: () => ({
    pageStatus: '' as '' | 'show' | 'hide',
    tradingday: '' as string,
    /** the newest trading day the service named at launch; the day picker offers nothing later */
    latestTradingday: '' as string,
    userinfo: '' as UserRecord | '',
  }),
  actions: {
    setPageStatus(value: '' | 'show' | 'hide') {
      this.pageStatus = value
    },
    setTradingday(value: string) {
      this.tradingday = value
    },
    setLatestTradingday(value: string) {
      this.latestTradingday = value
    },
    setUserinfo(value: UserRecord | '') {
      this.userinfo = value
    },
  },
})
