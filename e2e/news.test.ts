/*
 * Checks the flash list and the article list in a browser by comparing them with what the same
 * service answers over HTTP. One browser serves all tests, but each test starts its own service
 * through serviceWith, because the pace at which new flashes arrive has to differ between them.
 * The tests open a page, scroll or pull it, and then hold the drawn items and the recorded calls
 * against the service's data. The flash page draws only the part of its list near the screen, so
 * its contents are gathered by scrollThrough instead of being read in one go.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  activeFrame,
  launchBrowser,
  openPhone,
  settled,
  shotPath,
  startService,
  waitForRoute,
  pullDown,
  scrollArea,
  scrollToBottom,
  type PhoneSession,
  type Service,
} from './helpers'

let browser: Browser
/**
 * Filled by serviceWith and emptied of running services at the end, so a test that fails halfway
 * leaves none behind.
 */
const services: Service[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is undefined if its launch failed; the services are stopped even then.
  await browser?.close()
  await Promise.all(services.map((s) => s.stop()))
})

async function serviceWith(env: Record<string, string> = {}) {
  const s = await startService(env)
  services.push(s)
  return s
}

const count = (s: PhoneSession, sel: string) => s.page.locator(`${activeFrame} ${sel}`).count()
/**
 * Gives the ids in document order, as numbers, so that they can be compared by size.
 */
const newsIds = (s: PhoneSession) =>
  s.page.$$eval(`${activeFrame} [data-newsid]`, (els) => els.map((e) => Number(e.getAttribute('data-newsid'))))

type Flash = { newsid: number; pubtime: string }

/**
 * Scrolls the list from the top half a screen at a time until `n` flashes have shown (or the end); at each
 * stop the flashes on screen must be drawn (no left-out run of flashes in view). Gives each flash once, in
 * order: "newsid HH:mm" (reaching the bottom may load more pages below).
 */
async function scrollThrough(s: PhoneSession, n: number): Promise<string[]> {
  // Keyed by newsid. A flash seen again at the next stop replaces its line but keeps its first
  // place, so the result stays in list order without duplicates.
  const seen = new Map<string, string>()
  await s.page.$eval(scrollArea, (el) => (el.scrollTop = 0))
  for (;;) {
    // A gap block stands in for flashes that are not drawn. It may lie wholly above or below the
    // view: with a view from 50 to 800, a gap from 800 down is fine, while one starting at 700 has
    // to be filled first.
    await s.page.waitForFunction(
      ([area, list]) => {
        const view = (document.querySelector(area as string) as HTMLElement).getBoundingClientRect()
        const gaps = [...document.querySelectorAll(`${list as string} .qv-rt__block--gap`)]
        return gaps.every((g) => {
          const r = g.getBoundingClientRect()
          return r.bottom <= view.top || r.top >= view.bottom
        })
      },
      [scrollArea, `${activeFrame} .qv-rt`],
    )
    const shown = await s.page.$$eval(`${activeFrame} .qv-rt__item`, (items) =>
      items.map((li) => `${li.getAttribute('data-newsid')} ${li.querySelector('.qv-rt__time')?.textContent ?? ''}`),
    )
    for (const line of shown) seen.set(line.split(' ')[0], line)
    // Half a screen per step makes neighbouring stops overlap, so no flash is skipped. The browser
    // limits scrollTop at the end, and a value that did not grow means the bottom is reached.
    const moved = await s.page.$eval(scrollArea, (el) => {
      const before = el.scrollTop
      el.scrollTop = before + el.clientHeight / 2
      return el.scrollTop > before
    })
    // Tested after the flashes of this stop are stored. The last stop may bring more than n, which
    // is why the caller cuts the result to length.
    if (!moved || seen.size >= n) return [...seen.values()]
  }
}
/**
 * Asks the service for the pages from 1 on and joins them in order, giving the list that the app
 * should show.
 */
async function flashesFrom(base: string, pages: number): Promise<Flash[]> {
  const all: Flash[] = []
  for (let p = 1; p <= pages; p += 1) {
    const body = (await (await fetch(`${base}/api/news/flashes?page=${p}&platform=APP-PLUS`)).json()) as {
      data: Flash[]
    }
    all.push(...body.data)
  }
  return all
}

describe('news flashes page', () => {
  test('groups the flashes by day on a time line as the pages come in', async () => {
    // A long interval keeps new flashes out during the test. The service is asked again after the
    // page has loaded, and a flash in between would shift the two lists against each other.
    const service = await serviceWith({ QV_FLASH_INTERVAL_SECONDS: '86400' })
    const s = await openPhone(browser, service.baseUrl, { hash: '#/pages/realtime/realtime' })
    await waitForRoute(s.page, 'pages/realtime/realtime')
    await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
    // Waits on the number in data-listed (40, 60, 80), since the drawn items are fewer than the
    // loaded ones.
    for (let page = 2; page <= 4; page += 1) {
      await scrollToBottom(s)
      await s.page.waitForFunction(
        ([sel, n]) => (document.querySelector(sel as string) as HTMLElement | null)?.dataset.listed === String(n),
        [`${activeFrame} .qv-rt`, page * 20],
      )
    }
    const sent = await flashesFrom(service.baseUrl, 4)
    // Turns the date into the form of the headers, without leading zeros: 2021-11-04 becomes
    // 2021-11-4.
    const day = (t: string) => t.slice(0, 10).split('-').map(Number).join('-')
    // Keeps a day only where it differs from the one before, so days 4, 4, 3 give 4, 3. This
    // relies on flashes of one day standing together.
    const expectedDays = sent.map((f) => day(f.pubtime)).filter((d, i, a) => i === 0 || a[i - 1] !== d)
    expect(expectedDays.length).toBeGreaterThan(1)
    expect(await s.page.locator(`${activeFrame} .qv-rt__day`).allInnerTexts()).toEqual(expectedDays)
    expect(s.callsTo('news/flashes').map((c) => c.query.get('page'))).toEqual(['1', '2', '3', '4'])
    // only the flashes near the screen are drawn: scrolled through from the top, every flash shows its time
    expect((await scrollThrough(s, sent.length)).slice(0, sent.length)).toEqual(
      sent.map((f) => `${f.newsid} ${f.pubtime.slice(11, 16)}`),
    )

    // the header of the day being read stays under the top bar: scroll into the middle of the tallest day
    // between the first and the last (where the page may end), whatever the hour cut the days
    const bar = (await s.page.locator(`${activeFrame} .qv-top-bar`).boundingBox())!
    const barBottom = Math.round(bar.y + bar.height)
    const picked = await s.page.evaluate(
      ([groupSel, areaSel, under]) => {
        const groups = [...document.querySelectorAll(groupSel as string)] as HTMLElement[]
        // Leaves out the first and the last day, so at least three days must be loaded.
        const inner = groups.slice(1, -1)
        const tallest = inner.reduce((a, b) => (b.offsetHeight > a.offsetHeight ? b : a), inner[0])
        const header = tallest.querySelector('.qv-rt__day') as HTMLElement
        const area = document.querySelector(areaSel as string) as HTMLElement
        // Half of the room below the header, but at least 8 px: a day 1000 px high with a 40 px
        // header gives 480.
        const shift = Math.max(8, Math.round((tallest.offsetHeight - header.offsetHeight) / 2))
        // Puts the top of the day shift px above the bar's lower edge. With the edge at 90, the
        // day at 600 and a shift of 480, it scrolls by 990 and the day's top ends at -390.
        area.scrollTop += tallest.getBoundingClientRect().top - (under as number) + shift
        return groups.indexOf(tallest)
      },
      [`${activeFrame} .qv-rt__group`, scrollArea, barBottom],
    )
    const group = s.page.locator(`${activeFrame} .qv-rt__group`).nth(picked)
    const header = group.locator('.qv-rt__day')
    // Polled, because the header may take a moment to settle after the scroll.
    await expect.poll(async () => Math.round((await header.boundingBox())!.y)).toBe(barBottom)
    // held there by stickiness: the day's own top has gone up under the bar
    expect((await group.boundingBox())!.y).toBeLessThan(barBottom - 4)
    await s.page.screenshot({ path: shotPath('realtime-day-header') })
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('a pull-down puts flashes that arrived since on top', async () => {
    // Here new flashes have to arrive while the test runs, hence the short interval.
    const service = await serviceWith({ QV_FLASH_INTERVAL_SECONDS: '1' })
    const s = await openPhone(browser, service.baseUrl, { hash: '#/pages/realtime/realtime' })
    await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
    const before = await newsIds(s)
    // wait until the service has written a flash newer than the ones shown
    await expect
      .poll(async () => Math.max(...(await flashesFrom(service.baseUrl, 1)).map((f) => f.newsid)), { timeout: 15000 })
      .toBeGreaterThan(Math.max(...before))
    await pullDown(s)
    await s.page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
      [`${activeFrame} .qv-rt__item`, before.length],
    )
    const after = await newsIds(s)
    // How many arrived is not fixed, so it is worked out from the lengths. The old list must
    // follow the new flashes unchanged, the new ids must all be higher than the old ones, and no
    // id may occur twice.
    const added = after.length - before.length
    expect(added).toBeGreaterThan(0)
    expect(after.slice(added)).toEqual(before)
    expect(Math.min(...after.slice(0, added))).toBeGreaterThan(Math.max(...before))
    expect(new Set(after).size).toBe(after.length)
    // the page cleared its refresh flag, which ends the pull animation
    await s.page.waitForFunction(
      (sel) => !/translate3d\(0px, [1-9]/.test((document.querySelector(sel) as HTMLElement).style.transform),
      `${activeFrame} .van-pull-refresh__track`,
    )
    expect(s.problems).toEqual([])
    await s.close()
  })

  test('a pull-down with nothing new says "已是最新内容" and keeps the list', async () => {
    const service = await serviceWith({ QV_FLASH_INTERVAL_SECONDS: '86400' })
    const s = await openPhone(browser, service.baseUrl, { hash: '#/pages/realtime/realtime' })
    await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
    const before = await newsIds(s)
    await settled(s)
    await pullDown(s)
    await s.page.waitForSelector('.qv-toast:has-text("已是最新内容")')
    expect(await newsIds(s)).toEqual(before)
    // The refresh asks for page 1 again and leaves the paging alone.
    expect(s.callsTo('news/flashes').map((c) => c.query.get('page'))).toEqual(['1', '1'])
    expect(s.problems).toEqual([])
    await s.close()
  })
})

describe('article list page', () => {
  test('pages backwards with the time cursor and refreshes without moving it', async () => {
    const service = await serviceWith()
    // Taken from the service's clock, as the first timestamp is checked against it below, with one
    // second of slack.
    const opened = service.now()
    const s = await openPhone(browser, service.baseUrl, { hash: '#/pages/article/article' })
    await waitForRoute(s.page, 'pages/article/article')
    await s.page.waitForSelector(`${activeFrame} .qv-arts__item`)
    // the same question asked of the service tells where the next page must start
    const cursor = s.callsTo('articles')[0].query.get('timestamp')
    const firstBody = (await (
      await fetch(`${service.baseUrl}/api/articles?category_id=3&page=1&timestamp=${cursor}`)
    ).json()) as { errmsg: unknown[]; pre_timestamp: number }
    // The page size is read from the answer, so the test does not depend on a fixed number.
    const perPage = firstBody.errmsg.length
    expect(await count(s, '.qv-arts__item')).toBe(perPage)

    await scrollToBottom(s)
    await s.page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length === n,
      [`${activeFrame} .qv-arts__item`, perPage * 2],
    )
    const calls = s.callsTo('articles')
    // Both calls say page 1: it is the timestamp that moves the list back, not the page number.
    expect(calls.map((c) => [c.query.get('page'), c.query.get('category_id')])).toEqual([
      ['1', '3'],
      ['1', '3'],
    ])
    expect(Number(calls[0].query.get('timestamp'))).toBeGreaterThanOrEqual(opened - 1000)
    expect(Number(calls[1].query.get('timestamp'))).toBe(firstBody.pre_timestamp)
    const times = await s.page.locator(`${activeFrame} .qv-arts__time`).allInnerTexts()
    // The times are compared as text, newest first. The copy is needed because sort and reverse
    // change the array in place.
    expect([...times].sort().reverse()).toEqual(times)

    // The list was left scrolled down, and a pull refreshes only from its top.
    await s.page.evaluate(
      (sel) => (document.querySelector(sel) as HTMLElement).scrollTo(0, 0),
      `${activeFrame} .qv-scroll`,
    )
    await settled(s)
    await pullDown(s)
    await s.page.waitForSelector('.qv-toast:has-text("已是最新内容")')
    expect(await count(s, '.qv-arts__item')).toBe(perPage * 2)
    const refresh = s.callsTo('articles')[2]
    // A refresh asks from a later time than the first load did, not from the cursor of the older
    // page.
    expect(Number(refresh.query.get('timestamp'))).toBeGreaterThan(Number(calls[0].query.get('timestamp')))

    await s.page.locator(`${activeFrame} .qv-arts__item`).first().click()
    await waitForRoute(s.page, 'pages/article/detail')
    expect(s.problems).toEqual([])
    await s.close()
  })
})
