/** The app state store: foreground state, trading day and its calendar, and the logged-in user record. */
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
    /** weekdays the exchanges close, as the service listed them at launch ("YYYY-MM-DD") */
    holidays: [] as string[],
    /** years whose closed days the service derived, not yet officially published: their days read "暂定" */
    provisionalYears: [] as number[],
    /** the launch's calendar has come: until then `holidays` is only empty */
    calendarKnown: false,
    /** the launch's trading-day request has ended, answered or not */
    launchSettled: false,
    /** the service said that its figures are generated: charts mark them "示例数据" */
    sampleData: false,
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
    /** The launch answer's calendar (with its provisional years) and whether its figures are generated. */
    setMarketCalendar(holidays: string[], generated: boolean, provisionalYears: number[] = []) {
      this.holidays = holidays
      this.provisionalYears = provisionalYears
      this.sampleData = generated
      this.calendarKnown = true
    },
    setUserinfo(value: UserRecord | '') {
      this.userinfo = value
    },
  },
})
