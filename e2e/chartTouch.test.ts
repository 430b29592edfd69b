import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { activeFrame, nextFrames, openPhone, scrollArea, waitForRoute, useStack } from './helpers'

const stack = useStack()
const chart = `${activeFrame} .qv-chart`

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** A finger moving up over the screen from (x, y). */
async function swipeUp(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, 'touchStart', x, y)
  for (let i = 1; i <= 10; i += 1) await touch(cdp, 'touchMove', x, y - i * 20)
  await touch(cdp, 'touchEnd', x, y - 200)
}

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, 'touchStart', x, y)
  await touch(cdp, 'touchEnd', x, y)
}

/** The renderer's tooltip element, when it is showing. */
const tipShown = (page: Page) =>
  page.$eval(`${chart} .qv-chart__box`, (box) =>
    Array.from(box.children).some((el) => {
      if (el.tagName !== 'DIV' || el.querySelector('canvas')) return false
      const st = getComputedStyle(el)
      return (
        st.display !== 'none' &&
        st.visibility !== 'hidden' &&
        Number(st.opacity) > 0 &&
        (el as HTMLElement).innerText.trim() !== ''
      )
    }),
  )

/** What the checks read of the renderer kept on the chart box. */
interface ProbedBox extends HTMLElement {
  __qvChart?: {
    getZr(): { animation: { isFinished(): boolean } }
    getOption(): { dataZoom?: Array<{ type?: string; start?: number; end?: number }> }
  }
}

/** Waits until the chart drew the service's data and its entry animation ended. */
async function drawnWithData(page: Page): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel)
      const box = el?.querySelector<ProbedBox>('.qv-chart__box')
      return (
        el?.getAttribute('data-drawn-state') === 'done' &&
        Number(el.getAttribute('data-drawn-points')) > 0 &&
        !!box?.__qvChart?.getZr().animation.isFinished()
      )
    },
    chart,
    { timeout: 20000 },
  )
}

/** The inside zoom's window of the drawn chart. */
const insideWindow = (page: Page) =>
  page.$eval(`${chart} .qv-chart__box`, (box) => {
    const zoom = (box as ProbedBox).__qvChart?.getOption().dataZoom?.find((z) => z.type === 'inside')
    return { start: zoom?.start, end: zoom?.end }
  })

const CHARTS: Array<[string, string, number]> = [
  // kind, address, where to tap inside the plot (fraction of the box height)
  ['block chart (line with inside zoom)', '/pages/charts/market/index?on_mark=nyhgcjqk&block_name=3', 0.4],
  ['scatter with inside zoom', '/pages/charts/market/index?on_mark=ljccgx', 0.5],
  ['distribution bars', '/pages/charts/market/index?on_mark=qpzzdfb', 0.2],
  ['pie', '/pages/charts/market/index?on_mark=ccfb', 0.5],
  ['cash-flow bars', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001', 0.1],
]

describe('touch on a chart at phone size', () => {
  it.each(CHARTS)(
    '%s: a vertical swipe scrolls the page; a tap shows the tooltip, a tap elsewhere hides it',
    async (_kind, address, tapAt) => {
      const s = await openPhone(stack.browser, stack.service.baseUrl, { hash: `#${address}` })
      const cdp = await s.context.newCDPSession(s.page)
      try {
        await waitForRoute(s.page, address.slice(1).split('?')[0])
        await drawnWithData(s.page)
        // a page longer than the screen, so that there is somewhere to scroll to
        await s.page.$eval(scrollArea, (el) => {
          const pad = document.createElement('div')
          pad.style.height = '1200px'
          el.firstElementChild?.appendChild(pad)
        })
        const box = (await s.page.locator(`${chart} .qv-chart__box`).boundingBox())!
        // start the swipe inside the plot, well on the canvas and on the screen
        const y0 = Math.min(box.y + box.height * 0.6, 780)
        const x0 = box.x + box.width / 2
        expect(await s.page.$eval(scrollArea, (el) => el.scrollTop)).toBe(0)
        await swipeUp(cdp, x0, y0)
        await s.page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement).scrollTop > 50, scrollArea, {
          timeout: 5000,
        })
        // the swipe meant the page: the chart opened no tooltip under the finger
        await nextFrames(s.page)
        expect(await tipShown(s.page)).toBe(false)

        await s.page.$eval(scrollArea, (el) => (el.scrollTop = 0))
        const now = (await s.page.locator(`${chart} .qv-chart__box`).boundingBox())!
        await tap(cdp, now.x + now.width / 2, now.y + now.height * tapAt)
        await s.page.waitForFunction(
          (sel) =>
            Array.from(document.querySelector(`${sel} .qv-chart__box`)!.children).some(
              (el) =>
                !el.querySelector('canvas') &&
                getComputedStyle(el).display !== 'none' &&
                Number(getComputedStyle(el).opacity) > 0,
            ),
          chart,
          { timeout: 5000 },
        )
        expect(await tipShown(s.page)).toBe(true)
        // a tap on the top bar's title, away from the chart
        const title = (await s.page.locator(`${activeFrame} .qv-chart-bar__title`).first().boundingBox())!
        await tap(cdp, title.x + title.width / 2, title.y + title.height / 2)
        await s.page.waitForFunction(
          (sel) =>
            !Array.from(document.querySelector(`${sel} .qv-chart__box`)!.children).some(
              (el) =>
                !el.querySelector('canvas') &&
                getComputedStyle(el).display !== 'none' &&
                Number(getComputedStyle(el).opacity) > 0 &&
                (el as HTMLElement).innerText.trim() !== '',
            ),
          chart,
          { timeout: 5000 },
        )
        expect(s.problems).toEqual([])
      } finally {
        await cdp.detach()
        await s.close()
      }
    },
  )

  it('in full screen a sideways drag over the block chart pans its zoom window, as the renderer does', async () => {
    const s = await openPhone(stack.browser, stack.service.baseUrl, {
      hash: '#/pages/charts/market/index?on_mark=nyhgcjqk&block_name=3',
    })
    const cdp = await s.context.newCDPSession(s.page)
    try {
      await waitForRoute(s.page, 'pages/charts/market/index')
      await drawnWithData(s.page)
      /** A finger moving along the chart's x axis, which points down the screen when the layer is turned. */
      const drag = async () => {
        const box = (await s.page.locator(`${chart} .qv-chart__box`).boundingBox())!
        const turned = (await s.page.locator(`${activeFrame} .qv-full--turned`).count()) > 0
        const [dx, dy] = turned ? [0, 15] : [15, 0]
        const x = box.x + box.width * (turned ? 0.6 : 0.3)
        const y = box.y + box.height * (turned ? 0.3 : 0.4)
        await touch(cdp, 'touchStart', x, y)
        for (let i = 1; i <= 10; i += 1) await touch(cdp, 'touchMove', x + i * dx, y + i * dy)
        await touch(cdp, 'touchEnd', x + 10 * dx, y + 10 * dy)
      }
      const before = await insideWindow(s.page)
      // on the page the drag leaves the window where it was
      await drag()
      expect(await insideWindow(s.page)).toEqual(before)
      await s.page.locator(`${activeFrame} .qv-full__btn`).click()
      await s.page.waitForSelector(`${activeFrame} .qv-full--on`)
      await drawnWithData(s.page)
      await drag()
      // dragging to the right brings earlier days into view
      await s.page.waitForFunction(
        ({ sel, start }) => {
          const box = document.querySelector<ProbedBox>(`${sel} .qv-chart__box`)
          const zoom = box?.__qvChart?.getOption().dataZoom?.find((z) => z.type === 'inside')
          return typeof zoom?.start === 'number' && zoom.start < start
        },
        { sel: chart, start: before.start ?? 0 },
        { timeout: 5000 },
      )
      expect(s.problems).toEqual([])
    } finally {
      await cdp.detach()
      await s.close()
    }
  })
})
