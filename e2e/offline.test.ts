// Installable and offline: the manifest and the service worker pass the browser's install check, and after one
// visit the app opens without network, showing the last flashes, articles and chart marked "离线" with their day.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import {
  PHONE,
  activeFrame,
  chromePath,
  openPhone,
  shotPath,
  steadyCanvas,
  useStack,
  waitForRoute,
  type PhoneSession,
} from './helpers'

const stack = useStack()

const CHART = '/pages/charts/market/index?on_mark=cjlfb'
const chart = `${activeFrame} .qv-chart`

/** Beijing calendar day of a moment, as the marks name it. */
const beijingDay = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)

/** Waits until the service worker is active and holds its copy of the app. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (!reg.active) throw new Error('no active worker')
  })
}

async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0
    },
    chart,
    { timeout: 20000 },
  )
}

/** A cold start in the same browser profile: a new tab on the app's address. */
async function coldStart(context: BrowserContext, hash = ''): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${stack.service.baseUrl}/${hash}`)
  return page
}

describe('installable', () => {
  it('has a manifest with 192 and 512 px icons (one maskable) and passes the install check', async () => {
    // the install check refuses the test browser's private contexts: a profile on disk, as a phone's is
    const profile = mkdtempSync(join(tmpdir(), 'qv-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      headless: true,
      viewport: PHONE,
    })
    try {
      // the first-run prompt and guide count as seen, as in every other browser test
      await context.addInitScript(() => {
        for (const slot of ['page_privacy', 'page_guide'])
          localStorage.setItem(`quorvant_mobile_storage_${slot}`, 'true')
      })
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${stack.service.baseUrl}/`)
      await waitForRoute(page, 'pages/index/index')
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>
      }
      expect(installabilityErrors).toEqual([])
      const manifest = (await (await page.request.get(`${stack.service.baseUrl}/manifest.webmanifest`)).json()) as {
        name: string
        short_name: string
        display: string
        start_url: string
        theme_color: string
        user_preferences?: { color_scheme?: { dark?: { theme_color?: string } } }
        icons: Array<{ src: string; sizes: string; purpose?: string }>
      }
      expect(manifest).toMatchObject({ name: 'Quorvant', short_name: 'Quorvant', display: 'standalone' })
      // the page colour of each theme (src/static/css/tokens.css)
      expect(manifest.theme_color).toBe('#f8f8f8')
      expect(manifest.user_preferences?.color_scheme?.dark?.theme_color).toBe('#121212')
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
      expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
      for (const icon of manifest.icons) {
        const r = await page.request.get(`${stack.service.baseUrl}/${icon.src}`)
        expect(r.headers()['content-type'], icon.src).toBe('image/png')
      }
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

describe('offline after one visit', () => {
  it('a cold start opens home with its last flashes and articles, and the last chart draws, all marked 离线 with the day', async () => {
    const first: PhoneSession = await openPhone(stack.browser, stack.service.baseUrl)
    const { context } = first
    try {
      await first.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      await first.page.waitForSelector(`${activeFrame} [data-pane="article"] .qv-arts__item`, { state: 'attached' })
      const flashTexts = await first.page.locator(`${activeFrame} .qv-rt__item`).allInnerTexts()
      // online, nothing is marked
      expect(await first.page.locator('.qv-offline-mark').count()).toBe(0)
      await workerReady(first.page)
      await first.page.goto(`${stack.service.baseUrl}/#${CHART}`)
      await waitForRoute(first.page, 'pages/charts/market/index')
      await drawn(first.page)
      await first.page.close()

      await context.setOffline(true)
      const page = await coldStart(context)
      await waitForRoute(page, 'pages/index/index')
      await page.waitForSelector(`${activeFrame} .qv-rt__item`)
      expect(await page.locator(`${activeFrame} .qv-rt__item`).allInnerTexts()).toEqual(flashTexts)
      const day = beijingDay(stack.service.now())
      const flashMark = page.locator(`${activeFrame} [data-pane="realtime"] .qv-offline-mark`)
      await expect(flashMark.innerText()).resolves.toMatch(new RegExp(`离线\\s*${day}`))
      await page.click(`${activeFrame} .qv-home-news__tab[data-mark="article"]`)
      const articleMark = page.locator(`${activeFrame} [data-pane="article"] .qv-offline-mark`)
      await articleMark.waitFor()
      expect(await articleMark.getAttribute('data-day')).toBe(day)
      await page.screenshot({ path: shotPath('offline-home') })

      // the chart page's code and its last answer are both on the device
      await page.goto(`${stack.service.baseUrl}/#${CHART}`)
      await waitForRoute(page, 'pages/charts/market/index')
      await drawn(page)
      expect(await page.locator(`${activeFrame} .qv-load-failed`).count()).toBe(0)
      // its pictures (the full-screen icon) come from the copy too, on a start that never loaded them
      await page.waitForFunction((sel) => {
        const img = document.querySelector<HTMLImageElement>(sel)
        return !!img && img.complete && img.naturalWidth > 0
      }, `${activeFrame} img[src$="full-screen.png"]`)
      await steadyCanvas(page, `${chart} canvas`)
      await page.screenshot({ path: shotPath('offline-chart') })
    } finally {
      await context.setOffline(false)
      await first.close()
    }
  })

  it("the flashes page, never opened before, opens without network on the home block's kept first page, marked", async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl)
    try {
      await s.page.waitForSelector(`${activeFrame} .qv-rt__item`)
      await workerReady(s.page)
      await s.context.setOffline(true)
      // the flashes page was never opened: its code is on the device, its first page is the home block's
      const page = await coldStart(s.context, '#/pages/realtime/realtime')
      await waitForRoute(page, 'pages/realtime/realtime')
      await page.waitForSelector(`${activeFrame} .qv-rt__item`)
      await page.locator(`${activeFrame} .qv-offline-mark`).waitFor()
      await page.close()
    } finally {
      await s.context.setOffline(false)
      await s.close()
    }
  })
})
