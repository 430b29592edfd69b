/*
 * Checks what the service pushes to a page that is already open, and then the life of an alert on
 * its own page. The stack runs with short intervals, so a flash or a fired alert turns up while
 * the test waits. The push tests note the state before the event, wait for the change without
 * loading the page again, and compare. The alert page is checked against the service's own list
 * after each change.
 */
import { describe, expect, it } from 'vitest'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute, api, newUser } from './helpers'

// a flash every 2 s and a look for alerts every second: what the stream brings arrives within the test
const stack = useStack({ QV_SMS_FIXED_CODE: '123456', QV_FLASH_INTERVAL_SECONDS: '2', QV_ALERT_CHECK_SECONDS: '1' })

/**
 * The ids in page order, from top to bottom, so the order can be compared as well as the content.
 */
const newsIds = (page: import('playwright-core').Page) =>
  page.$$eval(`${activeFrame} [data-newsid]`, (els) => els.map((e) => Number(e.getAttribute('data-newsid'))))

describe('pushed to the open page', () => {
  it('new flashes wait behind "N条新快讯" and go on top on a tap', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '#/pages/realtime/realtime' })
    try {
      await waitForRoute(s.page, 'pages/realtime/realtime')
      await s.page.waitForSelector(`${activeFrame} [data-newsid]`)
      // Taken before the banner appears, as the list that must stay in place until the tap.
      const first = await newsIds(s.page)
      const banner = s.page.locator(`${activeFrame} .qv-realtime__new`)
      await banner.waitFor({ timeout: 15_000 })
      // The count can't start with 0, so a banner announcing no flashes would fail.
      expect(await banner.innerText()).toMatch(/^[1-9]\d*条新快讯$/)
      // nothing moved before the tap
      expect((await newsIds(s.page)).slice(0, first.length)).toEqual(first)
      await s.page.screenshot({ path: shotPath('live-new-flashes') })
      await banner.tap()
      // Newer flashes have higher ids, so the tap has worked once the top id is above the old one.
      await s.page.waitForFunction(
        ([sel, top]) => Number(document.querySelector(sel)?.getAttribute('data-newsid')) > top,
        [`${activeFrame} [data-newsid]`, first[0]] as const,
      )
      const after = await newsIds(s.page)
      // From the old top entry down nothing may have changed: with 50, 49 before and 52, 51, 50,
      // 49 after, the slice starts at index 2. Were the old top missing, indexOf would give -1 and
      // the comparison would fail.
      expect(after.slice(after.indexOf(first[0]))).toEqual(first)
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('a fired alert lights the bell and shows a toast without a reload', async () => {
    const token = await newUser(stack.service, '13600005001')
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: '', slots: { login_info: token } })
    try {
      const bell = `${activeFrame} .qv-home-bar [data-unread]`
      await s.page.waitForSelector(bell)
      // The bell must start unlit, or its lit state at the end would prove nothing.
      expect(await s.page.getAttribute(bell, 'data-unread')).toBe('false')
      // a level between the last two closes of the main contract: the latest closed day crosses it
      const quotes = (await api(stack.service, 'GET', 'watchlist/quotes?products=rb,cu,au,SR,m')).data.items
      // A product that did not move has no room between its two closes, so the first one with a
      // change is taken.
      const q = (quotes as { eng_name: string; close: number; change: number }[]).find((x) => x.change !== 0)!
      // With a close of 3620 and a change of 20 the day before closed at 3600 and the level is
      // 3610, crossed upwards. With a negative change the same sum also lands in between, and the
      // direction below becomes the matching one.
      const level = q.close - q.change / 2
      const set = await api(stack.service, 'POST', 'alerts/create', token, {
        product: q.eng_name,
        contract: 'main',
        figure: 'close',
        direction: q.change > 0 ? 'above' : 'below',
        level,
      })
      expect(set.errno).toBe(0)
      // The toast is searched for in the whole page, outside the active frame, by the title the
      // service gave the alert.
      await s.page.waitForSelector(`.qv-toast:has-text("${set.data.title}")`, { timeout: 15_000 })
      await s.page.waitForSelector(`${activeFrame} .qv-home-bar [data-unread="true"]`)
      await s.page.screenshot({ path: shotPath('live-alert') })
      // The push must also leave a message in the account, the newest in the list.
      const messages = await api(stack.service, 'GET', 'messages/list?page=1', token)
      expect(messages.data.items[0]).toMatchObject({ kind: 'alert', title: set.data.title, product: q.eng_name })
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('价格提醒', () => {
  it('opens from a watchlist row with its product, sets an alert, pauses, resumes and deletes it', async () => {
    const token = await newUser(stack.service, '13600005002')
    // The watchlist is filled on the service for this account, so that the page has a row to tap.
    expect((await api(stack.service, 'POST', 'watchlist/items', token, { product: 'rb' })).errno).toBe(0)
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/watchlist/index',
      slots: { login_info: token },
    })
    try {
      await waitForRoute(s.page, 'pages/watchlist/index')
      await s.page.locator(`${activeFrame} [data-product="rb"] .qv-watch__alert`).tap()
      await waitForRoute(s.page, 'pages/me/alerts/index')
      const field = (name: string) => s.page.locator(`${activeFrame} .qv-alerts__form [name="${name}"]`)
      expect(await field('product').inputValue()).toBe('rb')
      // Only the level is typed in. The title expected below therefore also checks the form's
      // defaults: 主连, 收盘 and 上穿.
      await field('level').fill('3600')
      await s.page.locator(`${activeFrame} .qv-alerts__add`).tap()
      const row = s.page.locator(`${activeFrame} .qv-alerts__row`)
      await row.waitFor()
      expect(await row.locator('.qv-alerts__title').innerText()).toBe('螺纹钢 主连 收盘 上穿 3600')
      // Asks the service anew at each call, so the checks don't rest on what the page shows.
      const listed = async () => (await api(stack.service, 'GET', 'alerts/list?page=1', token)).data.items
      expect(await listed()).toMatchObject([{ title: '螺纹钢 主连 收盘 上穿 3600', active: true }])

      await row.getByRole('button', { name: '暂停' }).tap()
      // The button changes its label with the state. Waiting for the opposite label keeps the
      // service from being asked before the page has taken the change.
      await row.getByRole('button', { name: '恢复' }).waitFor()
      expect(await listed()).toMatchObject([{ active: false }])
      await row.getByRole('button', { name: '恢复' }).tap()
      await row.getByRole('button', { name: '暂停' }).waitFor()
      expect(await listed()).toMatchObject([{ active: true }])
      await s.page.screenshot({ path: shotPath('alerts-page') })

      await row.getByRole('button', { name: '删除' }).tap()
      await row.waitFor({ state: 'detached' })
      expect(await listed()).toEqual([])
      expect(s.problems).toEqual([])
    } finally {
      await s.close()
    }
  })
})
