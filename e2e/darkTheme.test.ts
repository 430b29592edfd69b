/**
 * The dark theme on an open chart page: it follows the phone's setting and the 设置 choice at once, the
 * same chart repainted (not made again), from the first paint on a start, and in the saved picture.
 */
import { describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute, type Service } from './helpers'

/**
 * The fixed code must equal the smscode that login posts below; with a different value the second
 * login request would carry a wrong code.
 */
const stack = useStack({ QV_SMS_FIXED_CODE: '123456' })
/**
 * Kept without the leading "#", since it serves twice: `#${CHART}` is the address to open, and
 * CHART.slice(1).split('?')[0] gives the route to wait for, here pages/charts/market/index.
 */
const CHART = '/pages/charts/market/index?on_mark=cjlfb'
// a chart with the full-screen layer and its export
const FULL = '/pages/charts/goods/index?on_mark=spjgzs'

/** A login made by the test, as another device would: its token. */
async function login(service: Service, mobile: string): Promise<string> {
  // The code has to be requested for this mobile before the next call can trade it for a token;
  // this answer is not read.
  await fetch(`${service.baseUrl}/api/login/smscode?appid=5&mobile=${mobile}`)
  const res = await fetch(`${service.baseUrl}/api/login/passport/smsverify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: 5, mobile, smscode: '123456', device: 'e2e', passwordhash: 'x', ip: '0.0.0.0' }),
  })
  // The token comes back in errmsg; the caller puts it in the login_info slot, so the page opens
  // already signed in.
  return ((await res.json()) as { errmsg: string }).errmsg
}
/**
 * Scoped to the active page, because a chart page stays in the document while 设置 lies over it.
 */
const box = `${activeFrame} .qv-chart .qv-chart__box`
// the chart text token of each theme (src/static/css/tokens.css)
const CHART_TEXT = { light: '#555', dark: '#bdbdbd' } as const

/**
 * Must come before look, which reads __qvChart without checking for it. A missing data-draws reads
 * as Number(null) = 0, so a chart that has not drawn yet keeps the wait going.
 */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)?.closest('.qv-chart')
      return !!el && Number(el.getAttribute('data-draws')) > 0 && el.getAttribute('data-drawn-state') === 'done'
    },
    box,
    { timeout: 20000 },
  )
}

/** What the page and its chart show now; `same` whether the renderer and canvas are those marked first. */
const look = (page: Page) =>
  page.$eval(box, (el) => {
    type Inst = {
      getOption(): { xAxis: { axisLabel?: { color?: string } }[]; yAxis: { axisLabel?: { color?: string } }[] }
    }
    const w = window as unknown as { __first?: { inst: unknown; canvas: unknown } }
    const inst = (el as HTMLElement & { __qvChart?: Inst }).__qvChart!
    const canvas = el.querySelector('canvas')
    // The first call stores the renderer and canvas on window and so reports same: true by itself;
    // later calls compare against that pair by identity. The objects have to stay in the page, as
    // evaluate results are serialised, and a reload drops the mark.
    w.__first ??= { inst, canvas }
    const o = inst.getOption()
    return {
      theme: document.documentElement.dataset.theme,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      vant: document.documentElement.classList.contains('van-theme-dark'),
      axisText: [...o.xAxis, ...o.yAxis].map((a) => a.axisLabel?.color)[0],
      same: w.__first.inst === inst && w.__first.canvas === canvas,
    }
  })

/** Opens a page over the current one, as the app's own links do. */
const toPage = (page: Page, url: string) =>
  page.evaluate((u) => {
    // Going through the app's own navigation loads no new document, so the chart underneath and
    // the mark left by look survive. The result is not awaited, so callers follow with
    // waitForRoute.
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $toPage(u: string): unknown } } }
      }
    ).__vue_app__
    void app.config.globalProperties.$toPage(u)
  }, url)

/**
 * Covers the data-theme attribute only; whatever else changes with the theme needs its own wait or
 * check.
 */
const themeIs = (page: Page, t: string) =>
  page.waitForFunction((want) => document.documentElement.dataset.theme === want, t, { timeout: 5000 })

describe('the dark theme', () => {
  it('follows the phone on an open chart page, the same chart repainted', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${CHART}` })
    try {
      await waitForRoute(s.page, CHART.slice(1).split('?')[0])
      await drawn(s.page)
      expect(await look(s.page)).toEqual({
        theme: 'light',
        bar: '#f8f8f8',
        vant: false,
        axisText: CHART_TEXT.light,
        same: true,
      })

      // Changes prefers-color-scheme in the running page with no reload, as the phone's switch
      // would.
      await s.page.emulateMedia({ colorScheme: 'dark' })
      await themeIs(s.page, 'dark')
      // Waited for separately because look reads the class once, without retrying, and data-theme
      // alone does not show that the class has followed.
      await s.page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
      expect(await look(s.page)).toEqual({
        theme: 'dark',
        bar: '#121212',
        vant: true,
        axisText: CHART_TEXT.dark,
        same: true,
      })
      // the tooltip of the repainted chart is dark too
      const tip = await s.page.$eval(box, async (el) => {
        type Inst = { dispatchAction(a: Record<string, unknown>): void }
        ;(el as HTMLElement & { __qvChart?: Inst }).__qvChart!.dispatchAction({
          type: 'showTip',
          seriesIndex: 0,
          dataIndex: 0,
        })
        // Gives the tooltip time to appear and take its colours before the computed style is read.
        await new Promise((r) => setTimeout(r, 300))
        // The tooltip is picked out as the first div in the chart box with an inline absolute
        // position and some text. If there is none the result is null, which fails the comparison
        // below instead of throwing inside the page.
        const div = [...el.querySelectorAll('div')].find((d) => d.style.position === 'absolute' && d.innerText.trim())
        return div ? [getComputedStyle(div).backgroundColor, getComputedStyle(div).color] : null
      })
      expect(tip).toEqual(['rgba(40, 40, 40, 0.96)', 'rgb(230, 230, 230)'])
      await s.page.screenshot({ path: shotPath('dark-chart-switched') })

      await s.page.emulateMedia({ colorScheme: 'light' })
      await themeIs(s.page, 'light')
      // Still compared with the pair marked before the first switch, so one renderer and one
      // canvas must have lasted through light, dark and light again.
      expect(await look(s.page)).toMatchObject({ axisText: CHART_TEXT.light, same: true })
    } finally {
      await s.close()
    }
  })

  it('a choice in 设置 changes it at once over the phone, is kept, and is there from the first paint', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: `#${CHART}`,
      colorScheme: 'dark',
      slots: { login_info: await login(stack.service, '13600005001') },
    })
    try {
      const { page } = s
      await waitForRoute(page, CHART.slice(1).split('?')[0])
      await drawn(page)
      expect(await look(page)).toMatchObject({ theme: 'dark', axisText: CHART_TEXT.dark, same: true })

      await toPage(page, '/pages/me/set')
      await waitForRoute(page, 'pages/me/set')
      // Builds a locator that is resolved at each use, so it keeps working after the page is left,
      // opened again and reloaded.
      const choice = (v: string) => page.locator(`${activeFrame} [data-theme-choice="${v}"]`)
      expect(await choice('system').getAttribute('aria-checked')).toBe('true')
      // The phone is still dark here, so a light page can only come from the choice.
      await choice('light').click()
      await themeIs(page, 'light')
      expect(await choice('light').getAttribute('aria-checked')).toBe('true')
      await page.screenshot({ path: shotPath('dark-set-light-chosen') })

      // the chart page under 设置 was repainted already
      await page.goBack()
      await waitForRoute(page, CHART.slice(1).split('?')[0])
      // Read without waiting for a draw: the repaint has to have happened while the page was
      // covered.
      expect(await look(page)).toMatchObject({ theme: 'light', bar: '#f8f8f8', axisText: CHART_TEXT.light, same: true })

      // a new start: the theme is set while the HTML's head is read, before the app's element exists
      await toPage(page, '/pages/me/set')
      await waitForRoute(page, 'pages/me/set')
      await choice('dark').click()
      await themeIs(page, 'dark')
      // Init scripts run from the next navigation on, ahead of the page's own, so this must be
      // registered before the reload. It observes document because the root element may not exist
      // yet, and disconnects after the first data-theme change so that later ones cannot overwrite
      // the record.
      await page.addInitScript(() => {
        const w = window as unknown as { __firstTheme?: unknown }
        new MutationObserver((_, obs) => {
          w.__firstTheme = [document.documentElement.dataset.theme, document.getElementById('app') === null]
          obs.disconnect()
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-theme'] })
      })
      // Sets the phone against the stored choice; were it left dark, the dark start would not show
      // that the choice was kept.
      await page.emulateMedia({ colorScheme: 'light' })
      await page.reload()
      await waitForRoute(page, 'pages/me/set')
      expect(await page.evaluate(() => (window as unknown as { __firstTheme?: unknown }).__firstTheme)).toEqual([
        'dark',
        true,
      ])
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(233, 234, 238)')
    } finally {
      await s.close()
    }
  })

  it('saves the chart picture on the dark card and says so in its name', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${FULL}`, colorScheme: 'dark' })
    try {
      const { page } = s
      await waitForRoute(page, FULL.slice(1).split('?')[0])
      await drawn(page)
      await page.locator(`${activeFrame} .qv-full__btn`).click()
      // Requiring the button inside .qv-full--on makes sure the full-screen layer is open before
      // the export is clicked.
      await page.waitForSelector(`${activeFrame} .qv-full--on [data-export="png"]`)
      await page.screenshot({ path: shotPath('dark-chart-full') })
      // The download listener is set up before the click, since an event fired earlier than the
      // wait would be missed.
      const [png] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`${activeFrame} [data-export="png"]`).click(),
      ])
      expect(png.suggestedFilename()).toMatch(/^spjgzs-\d{4}-\d{2}-\d{2}-dark\.png$/)
      await png.saveAs(shotPath('dark-chart-export'))
      // The picture is decoded by the browser's own canvas; the bytes travel as base64 because
      // evaluate arguments must be serialisable.
      const corners = await page.evaluate(
        async (b64) => {
          const img = new Image()
          img.src = `data:image/png;base64,${b64}`
          await img.decode()
          const c = document.createElement('canvas')
          c.width = img.width
          c.height = img.height
          const g = c.getContext('2d')!
          g.drawImage(img, 0, 0)
          // Samples one pixel in from the top left and bottom right edges: for a width of 100 the
          // last column is 99 and x is 98. The slice drops alpha, leaving red, green and blue, and
          // hex 1e is 30.
          return [
            [1, 1],
            [img.width - 2, img.height - 2],
          ].map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)])
        },
        readFileSync(await png.path()).toString('base64'),
      )
      // the dark card (#1e1e1e) in both corners
      expect(corners).toEqual([
        [30, 30, 30],
        [30, 30, 30],
      ])
    } finally {
      await s.close()
    }
  })

  it('the consent prompt of a first start, shown before the app, is dark and passes axe', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      colorScheme: 'dark',
      slots: { page_privacy: undefined },
    })
    try {
      // Not scoped to the active page, because the prompt is shown before the app has any.
      const boxEl = s.page.locator('.qv-consent__box')
      await boxEl.waitFor({ timeout: 20000 })
      expect(await boxEl.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(30, 30, 30)')
      await s.page.screenshot({ path: shotPath('dark-consent') })
      const result = await new AxeBuilder({ page: s.page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze()
      // Lesser impacts do not fail the test; keeping the rule ids makes a failure name the rules
      // broken.
      const grave = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)
      expect(grave).toEqual([])
    } finally {
      await s.close()
    }
  })
})
