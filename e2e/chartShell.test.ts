/**
 * What the one chart page shell shows on every chart: the as-of line, the 离线 mark, the chart box's
 * text alternative, the loading indicator, export and share from full screen, back in full screen,
 * and a layout that holds still while the chart's data comes.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page, Route } from 'playwright-core'
import { activeFrame, openPhone, settled, shotPath, useStack, waitForRoute, type PhoneSession } from './helpers'
import { route } from '@/pages/charts/libs/route'

// Wednesday 9 December 2026, 16:00 in Beijing: the day's trading has settled
const stack = useStack({ QV_NOW: '2026-12-09T16:00:00+08:00' })
/**
 * The date part of the clock given to `useStack`. Days are compared with it as plain text, which
 * works because year, month and day stand in that order with leading zeros. A month alone also
 * compares correctly: "2026-12" is a prefix of "2026-12-09" and so counts as earlier.
 */
const LATEST = '2026-12-09'
const chart = `${activeFrame} .qv-chart`
const asOf = `${activeFrame} .qv-as-of`
const MARKET = '/pages/charts/market/index?on_mark=cjlfb'
const GOODS = '/pages/charts/goods/index?on_mark=spjgzs'

/**
 * Drops the leading slash and the query, because `waitForRoute` is given the bare path: MARKET
 * becomes "pages/charts/market/index".
 */
const routeOf = (address: string) => address.slice(1).split('?')[0]

/**
 * Waits for the route only, not for a drawing, so a test can look at the page while its data is
 * still held back. `beforeOpen` and `initScript` go to `openPhone` as they are. The caller owns
 * the session and has to close it.
 */
async function open(address: string, beforeOpen?: (p: Page) => Promise<void>, initScript?: string) {
  const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}`, beforeOpen, initScript })
  await waitForRoute(s.page, routeOf(address))
  return s
}

/** The chart has drawn an answer (`min` data items at least) after the request was done. */
async function drawn(page: Page, min = 0): Promise<void> {
  // All conditions are read from one element in one poll, so they describe the same moment. The
  // draw count is not compared with an earlier one: on a chart that has already drawn its answer
  // this returns at once. With `min` 0 an empty drawing passes too, hence the 1 in tests that need
  // figures.
  await page.waitForFunction(
    ([sel, n]) => {
      const el = document.querySelector(sel as string)
      return (
        !!el &&
        Number(el.getAttribute('data-draws')) > 0 &&
        el.getAttribute('data-drawn-state') === 'done' &&
        Number(el.getAttribute('data-drawn-points')) >= (n as number)
      )
    },
    [chart, min],
    { timeout: 20000 },
  )
}

/** The categories and series of the drawn chart, as the renderer holds them. */
const drawnOption = (page: Page) =>
  page.$eval(`${chart} .qv-chart__box`, (box) => {
    type Axis = { type?: string; data?: unknown[] }
    const inst = (
      box as HTMLElement & {
        __qvChart?: { getOption(): { xAxis: Axis[]; yAxis: Axis[]; series: { name?: string; data: unknown[] }[] } }
      }
    ).__qvChart
    const o = inst!.getOption()
    // The y axes come first, so a chart with lying bars gives its categories from there, and y
    // wins if both axes hold categories. Without a category axis the list is empty.
    const cat = [...o.yAxis, ...o.xAxis].find((a) => a.type === 'category')
    return { categories: (cat?.data ?? []).map(String), series: o.series.map((s) => ({ name: s.name, data: s.data })) }
  })

/** The layout shift of the page so far, as the browser counts it (shifts without recent input). */
const layoutShift = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // This adds up every shift since the page loaded, not the worst burst of shifts, so a long
        // session can only raise the number.
        let total = 0
        // `buffered` also delivers the shifts from before the observer existed; without it only
        // later ones would count. Delivery is asynchronous, so the total is not ready when
        // `observe` returns.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
            if (!e.hadRecentInput) total += e.value
        }).observe({ type: 'layout-shift', buffered: true })
        // Two frames give the buffered entries time to reach the callback before the sum is read.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(total)))
      }),
  )

/**
 * Waits for the CSV button inside the full-screen layer, so callers can click an export straight
 * after this returns.
 */
async function enterFullScreen(page: Page): Promise<void> {
  await page.locator(`${activeFrame} .qv-full__btn`).click()
  await page.waitForSelector(`${activeFrame} .qv-full--on [data-export="csv"]`)
}

const addresses = Object.values(route).flatMap((entry) => Object.entries(entry.list))

describe('the as-of line and the text alternative', () => {
  it('every one of the 49 charts names its data day, marks the generated figures and labels its box', async () => {
    // Pins the number of charts, so an entry dropped from the route lists fails here instead of
    // silently going untested.
    expect(addresses).toHaveLength(49)
    const s = await open(MARKET)
    // Mismatches are collected rather than asserted one by one, so a single run names every chart
    // whose text is wrong. A wait that times out still ends the test at once.
    const wrong: string[] = []
    try {
      for (const [key, address] of addresses) {
        // one session: the address bar takes the page there, as a typed address does
        await s.page.evaluate((a) => (location.hash = `#${a}`), address)
        // Has to come before the state check: the chart visited before is also "done", and its
        // attributes could otherwise be read as those of this one.
        await s.page.waitForSelector(`${activeFrame} .qv-chart-page[data-chart="${key}"]`)
        await s.page.waitForFunction(
          (sel) => {
            const el = document.querySelector(sel)
            return !!el && el.getAttribute('data-state') === 'done' && el.getAttribute('data-drawn-state') === 'done'
          },
          chart,
          { timeout: 20000 },
        )
        // A missing attribute reads as null, which becomes 0 and is reported as an empty drawing.
        // The text checks are then skipped for that chart.
        const points = Number(await s.page.getAttribute(chart, 'data-drawn-points'))
        if (points <= 0) {
          wrong.push(`${key}: drew nothing`)
          continue
        }
        await s.page.waitForSelector(`${asOf}:not(.qv-as-of--empty)`)
        const day = String(await s.page.getAttribute(asOf, 'data-day'))
        const line = await s.page.locator(asOf).innerText()
        const label = String(await s.page.getAttribute(`${chart} .qv-chart__box`, 'aria-label'))
        const role = await s.page.getAttribute(`${chart} .qv-chart__box`, 'role')
        const title = (await s.page.locator(`${activeFrame} .qv-chart-bar__title`).innerText()).trim()
        // Takes a full day or a month alone, such as "2026-11". A missing attribute has become the
        // text "null" and fails the pattern.
        if (!/^\d{4}-\d{2}(-\d{2})?$/.test(day) || day > LATEST) wrong.push(`${key}: day "${day}"`)
        if (!line.includes(`数据日期：${day}`) || !line.includes('示例数据')) wrong.push(`${key}: line "${line}"`)
        // `<` binds tighter than `!==`, so this asks whether "is older" and "is marked" disagree.
        // For 2026-12-07 without the mark it is true !== false, an error; for 2026-12-09 without
        // it, false !== false, which is right. Days given as a month are left out.
        if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day < LATEST !== line.includes('非最新'))
          wrong.push(`${key}: ${day} and "${line}"`)
        if (role !== 'img' || !label.includes(title) || !label.includes(day)) wrong.push(`${key}: label "${label}"`)
      }
      expect(wrong).toEqual([])
    } finally {
      await s.close()
    }
  })

  it('names the unit and marks a day before the latest 非最新; no 离线 mark online', async () => {
    const s = await open(MARKET)
    try {
      await drawn(s.page, 1)
      // The pattern fixes the order of day, mark and unit, while `\s*` allows for line breaks
      // between them in the rendered text.
      expect(await s.page.locator(asOf).innerText()).toMatch(
        new RegExp(`数据日期：${LATEST}\\s*示例数据\\s*单位：万手`),
      )
      expect(await s.page.locator(`${asOf} .qv-as-of__stale`).count()).toBe(0)
      expect(await s.page.locator(`${activeFrame} .qv-offline-mark`).count()).toBe(0)
      await s.page.locator(`${activeFrame} .qv-choice-tag--calendar .qv-choice-tag__box`).tap()
      // `nth` counts from 0, so this is the third column, the one `nth-child(3)` names in the wait
      // below.
      const column = s.page.locator('.van-popup .van-picker-column').nth(2)
      await column.locator('.van-picker-column__item', { hasText: '07' }).first().tap()
      // The confirm tap must wait until 07 is marked as selected, or it could confirm the day
      // chosen before.
      await s.page.waitForFunction(
        () =>
          document
            .querySelector('.van-popup .van-picker-column:nth-child(3) .van-picker-column__item--selected')
            ?.textContent?.trim() === '07',
      )
      await s.page.locator('.van-popup .van-picker__confirm').tap()
      // Waiting for the new day together with its mark keeps the text read next from being that of
      // the former day.
      await s.page.waitForSelector(`${asOf}[data-day="2026-12-07"] .qv-as-of__stale`)
      expect(await s.page.locator(asOf).innerText()).toContain('非最新')
      await s.page.screenshot({ path: shotPath('chartShell-stale') })
    } finally {
      await s.close()
    }
  })

  it('a service that does not say its figures are generated gets no 示例数据 mark', async () => {
    const s = await open(GOODS, async (p) => {
      // Lets the real service answer and removes one field, so status, headers and all other data
      // stay as served. It is set up through `beforeOpen` so that it is in place for the page's
      // first request.
      await p.route('**/api/fudata/get_tradingday?**', async (r: Route) => {
        const response = await r.fetch()
        const body = await response.json()
        delete body.data.generated
        await r.fulfill({ response, json: body })
      })
    })
    try {
      await drawn(s.page, 1)
      // An empty line would lack the mark as well, so the line must be filled before its absence
      // proves anything.
      await s.page.waitForSelector(`${asOf}:not(.qv-as-of--empty)`)
      expect(await s.page.locator(asOf).innerText()).not.toContain('示例数据')
    } finally {
      await s.close()
    }
  })
})

describe('a chart drawn from a kept answer', () => {
  it.each([
    ['market', MARKET],
    ['commodity', GOODS],
  ])('the %s chart shows 离线 and its day once, on the as-of line; online it shows none', async (_name, address) => {
    const s = await open(address)
    try {
      await drawn(s.page, 1)
      await settled(s)
      // Taken while online, as the value the offline visit must show again.
      const day = await s.page.getAttribute(asOf, 'data-day')
      // away and back without network: the page asks again and gets no answer
      await s.page.evaluate(() => (location.hash = '#/pages/index/index'))
      await waitForRoute(s.page, 'pages/index/index')
      await s.context.setOffline(true)
      // Only the hash changes, so the browser loads no new document, which it could not fetch
      // without network.
      await s.page.evaluate((a) => (location.hash = `#${a}`), address)
      await waitForRoute(s.page, routeOf(address))
      const mark = s.page.locator(`${activeFrame} .qv-offline-mark`)
      await mark.waitFor({ timeout: 20000 })
      // one date: the as-of line's; the mark says only 离线
      expect((await mark.innerText()).trim()).toBe('离线')
      expect(await s.page.locator(`${activeFrame} .qv-chart__failed`).count()).toBe(0)
      expect(await s.page.getAttribute(asOf, 'data-day')).toBe(day)

      await s.page.screenshot({ path: shotPath(`chartShell-offline-${_name}`) })
    } finally {
      // The network is switched back on before closing, also when an expectation above has failed.
      await s.context.setOffline(false)
      await s.close()
    }
  })
})

describe('export and share from full screen', () => {
  it('saves the chart as PNG and its drawn data as CSV, categories first and a column per series', async () => {
    const s = await open(GOODS)
    try {
      await drawn(s.page, 1)
      // not offered outside full screen
      expect(await s.page.locator(`${activeFrame} [data-export]`).count()).toBe(0)
      await enterFullScreen(s.page)
      await s.page.screenshot({ path: shotPath('chartShell-full') })
      // Read in full screen just before the export, so the file is compared with the drawing it
      // was made from.
      const option = await drawnOption(s.page)

      // The wait starts together with the click; started afterwards, it could miss a download that
      // begins at once.
      const [csv] = await Promise.all([
        s.page.waitForEvent('download'),
        s.page.locator(`${activeFrame} [data-export="csv"]`).click(),
      ])
      expect(csv.suggestedFilename()).toMatch(/^spjgzs-\d{4}-\d{2}-\d{2}\.csv$/)
      const bytes = readFileSync(await csv.path())
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
      // The three bytes of the mark decode to one character, so `slice(1)` removes it whole.
      // `trimEnd` drops a closing line break that would otherwise give an extra empty row.
      const rows = bytes.toString('utf8').slice(1).trimEnd().split('\r\n')
      // a column of days headed 日期, then each series under its name with its unit
      const head = rows[0].split(',')
      expect(head[0]).toBe('日期')
      // The pattern cuts from the first ASCII bracket to the end, so it relies on series names
      // that contain no such bracket themselves.
      expect(head.slice(1).map((h) => h.replace(/\(.+\)$/, ''))).toEqual(option.series.map((x) => x.name))
      expect(head.slice(1).every((h) => /\(.+\)$/.test(h))).toBe(true)
      expect(rows).toHaveLength(option.categories.length + 1)
      // A data item is either a bare value or an object with `value`: `{ value: 12.5 }` gives
      // "12.5". Null, undefined and "-", the renderer's sign for a gap, become an empty cell.
      const figure = (v: unknown) => {
        const x = v !== null && typeof v === 'object' && 'value' in v ? (v as { value: unknown }).value : v
        return x === null || x === undefined || x === '-' ? '' : String(x)
      }
      // Cells are joined without quoting, so this comparison holds only while no category or
      // figure contains a comma.
      expect(rows.slice(1)).toEqual(
        option.categories.map((c, i) => [c, ...option.series.map((x) => figure(x.data[i]))].join(',')),
      )
      // With a single series the check of one column per series would prove little.
      expect(option.series.length).toBeGreaterThan(1)

      const [png] = await Promise.all([
        s.page.waitForEvent('download'),
        s.page.locator(`${activeFrame} [data-export="png"]`).click(),
      ])
      expect(png.suggestedFilename()).toBe(csv.suggestedFilename().replace(/\.csv$/, '-light.png'))
      await png.saveAs(shotPath('chartShell-export'))
      const image = readFileSync(await png.path())
      // Byte 0 of a PNG signature is not a letter; the name stands in bytes 1 to 3.
      expect(image.subarray(1, 4).toString('latin1')).toBe('PNG')
      // the box's own size (the full-screen layer may be turned a quarter)
      const box = await s.page.$eval(`${chart} .qv-chart__box`, (el) => ({ w: el.clientWidth, h: el.clientHeight }))
      // the renderer's picture at twice the size, with the caption above it
      expect(image.readUInt32BE(16)).toBe((box.w + 32) * 2)
      // A PNG header keeps the width at byte 16 and the height at byte 20, each as four big-endian
      // bytes. The height has only a lower bound, since the caption adds to it.
      expect(image.readUInt32BE(20)).toBeGreaterThan(box.h * 2)
      // the caption is drawn: the picture's top band is not blank
      const drawnCaption = await s.page.evaluate(async (b64) => {
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const c = document.createElement('canvas')
        c.width = img.width
        // At double size these 100 rows are the top 50 CSS pixels of the picture.
        c.height = 100
        const g = c.getContext('2d')!
        g.drawImage(img, 0, 0)
        const px = g.getImageData(0, 0, img.width, 100).data
        let dark = 0
        // Pixels take four bytes each, and only the first, red, is tested.
        for (let i = 0; i < px.length; i += 4) if (px[i] < 128) dark += 1
        return dark
      }, image.toString('base64'))
      expect(drawnCaption).toBeGreaterThan(50)
    } finally {
      await s.close()
    }
  })

  it('hands the file to the share sheet where the browser can share files', async () => {
    // `share` stores its result only after both reads have finished, so a test that sees
    // `__shared` sees it complete. The first bytes are kept separately because reading the file as
    // text loses the byte-order mark.
    const fakeShare = `
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => Array.isArray(d && d.files) })
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => {
        const f = d.files[0]
        const head = [...new Uint8Array(await f.slice(0, 3).arrayBuffer())]
        window.__shared = { name: f.name, type: f.type, head, text: await f.text(), title: d.title }
      } })`
    const s = await open(GOODS, undefined, fakeShare)
    try {
      await drawn(s.page, 1)
      await enterFullScreen(s.page)
      let downloads = 0
      // Listens before the click, so a download made beside the share would be counted.
      s.page.on('download', () => (downloads += 1))
      await s.page.locator(`${activeFrame} [data-export="csv"]`).click()
      const shared = await (
        await s.page.waitForFunction(() => (window as unknown as { __shared?: unknown }).__shared)
      ).jsonValue()
      const { name, type, head, text, title } = shared as {
        name: string
        type: string
        head: number[]
        text: string
        title: string
      }
      expect(head).toEqual([0xef, 0xbb, 0xbf])
      expect(name).toMatch(/^spjgzs-\d{4}-\d{2}-\d{2}\.csv$/)
      expect(type).toContain('text/csv')
      // the text reading drops the byte-order mark
      expect(text.replace(/^\uFEFF/, '').startsWith('日期,')).toBe(true)
      expect(title).toBe((await s.page.locator(`${activeFrame} .qv-chart-bar__title`).innerText()).trim())
      expect(downloads).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('back in full screen', () => {
  it('leaves full screen first, then the page', async () => {
    // Starts on the home page rather than through `open`, so that history holds a page to go back
    // to after the chart.
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await waitForRoute(s.page, 'pages/index/index')
      await s.page.locator(`${activeFrame} .qv-foot__item`, { hasText: '商品' }).click()
      await waitForRoute(s.page, 'pages/charts/goods/index')
      await drawn(s.page, 1)
      await enterFullScreen(s.page)
      // This back may only close the layer, so the route is checked again once the layer is gone.
      await s.page.goBack()
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`, { state: 'detached' })
      await waitForRoute(s.page, 'pages/charts/goods/index')
      expect(await s.page.locator(`${chart}`).count()).toBe(1)
      // left by its button, full screen leaves no entry behind: back leaves the page
      await enterFullScreen(s.page)
      await s.page.locator(`${activeFrame} .qv-full__btn`).click()
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`, { state: 'detached' })
      await s.page.goBack()
      await waitForRoute(s.page, 'pages/index/index')
    } finally {
      await s.close()
    }
  })
})

describe('while the data comes', () => {
  it('the card shows the loading indicator over a blank box, not empty axes', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the page
    // opens; the empty function only gives it a starting value.
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => (release = r))
    const s = await open(GOODS, async (p) => {
      // Only the commodity requests are held; the rest of the page loads normally while the
      // indicator is checked.
      await p.route('**/api/commodity/**', async (r: Route) => {
        await gate
        await r.continue()
      })
    })
    try {
      const loading = s.page.locator(`${chart} .qv-chart__loading.qv-chart__loading--blank`)
      await loading.waitFor()
      await s.page.screenshot({ path: shotPath('chartShell-loading') })
      release()
      await drawn(s.page, 1)
      expect(await s.page.locator(`${chart} .qv-chart__loading`).count()).toBe(0)
    } finally {
      // Frees the held request if the test failed before its own `release`. Resolving a second
      // time does nothing.
      release()
      await s.close()
    }
  })

  it('a failed chart menu shows no "..." and no counts without numbers', async () => {
    const s = await open(GOODS, async (p) => {
      await p.route('**/api/fudata/left_menu*', (r) => r.abort('connectionrefused'))
    })
    try {
      // the chart draws all the same; the menu's own sheet says it failed
      await drawn(s.page, 1)
      await settled(s)
      expect(await s.page.locator(`${activeFrame} .qv-chart__failed`).count()).toBe(0)
      const title = (await s.page.locator(`${activeFrame} .qv-chart-bar__title`).innerText()).trim()
      expect(title).not.toContain('...')
      // An empty title would pass the check for "..." too.
      expect(title).not.toBe('')
      const text = await s.page.locator(activeFrame).innerText()
      // Matches a counter word with no digit directly before it: "12个访问" passes, a lone "个访问"
      // fails.
      expect(text).not.toMatch(/(^|\D)个访问|(^|\D)个帖子/)
      expect(await s.page.getAttribute(asOf, 'data-day')).not.toBe('')
      await s.page.screenshot({ path: shotPath('chartShell-menu-failed') })
    } finally {
      await s.close()
    }
  })

  it.each([
    ['market', MARKET],
    ['goods', GOODS],
    ['position', '/pages/charts/position/index?on_mark=zlccqkthy'],
    ['macro', '/pages/charts/macroscopic/index?on_mark=cpizb'],
    ['cash-flow', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb'],
  ])('the %s chart page shifts its layout by at most 0.1', async (name, address) => {
    const s: PhoneSession = await open(address)
    try {
      await drawn(s.page, 1)
      await settled(s)
      // The topics block must be attached before the sum is read, so that any shift it causes by
      // then is included.
      await s.page.waitForSelector(`${activeFrame} .qv-topics`, { state: 'attached' })
      expect(await layoutShift(s.page)).toBeLessThanOrEqual(0.1)
      await s.page.screenshot({ path: shotPath(`chartShell-${name}`) })
    } finally {
      await s.close()
    }
  })
})
