/**
 * Deep link to a market chart → the first frame that shows its data, beside a bare page that loads
 * the same renderer chunk, fetches the same endpoint and draws the same option tree. Both are served
 * by the service over HTTP (same compression), at the same viewport, pixel ratio and network, cold.
 * Both clocks stop at the renderer's first rendered frame after the drawing with data.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { openPhone, ROOT, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import marketConfig from '@/pages/charts/market/config'
import { createChartPage, deriveChartsProps } from '@/pages/charts/libs/bind'
import { resolveEopts } from '@/pages/charts/libs/handleConfig'
import registry from '@/pages/charts/libs/handleConfig/echarts'
import { resolveOption, type FormatterRegistry } from '@/components/charts/resolveOption'
import { benchPage, CPU_ONLY, median, record, RUNS, SLOW_4G, type Profile } from './common'

/** the market pages' wait after the last parameter change, before the request */
const CHART_WAIT_MS = 200

interface Case {
  key: 'cjlfb' | 'hscjqk'
  endpoint: string
  params: (day: string) => Record<string, string>
  css: string
}

const CASES: Case[] = [
  {
    key: 'cjlfb',
    endpoint: 'fudata/overview_fluctution',
    params: (d) => ({ t_date: d, chart_type: '0', period: '0', on_mark: 'cjlfb' }),
    css: 'height:300px',
  },
  {
    key: 'hscjqk',
    endpoint: 'fudata/market_block',
    params: () => ({ block_name: '1', data_type: '0', on_mark: 'hscjqk' }),
    css: 'height:300px',
  },
]

/** The option tree the app draws for this answer, without its formatter functions. */
async function optionFor(c: Case, svc: Service, day: string): Promise<{ url: string; option: unknown }> {
  const q = new URLSearchParams({ ...c.params(day), platform: 'APP-PLUS' })
  const url = `/api/${c.endpoint}?${q}`
  const body = (await (await fetch(svc.baseUrl + url)).json()) as Record<string, unknown>
  const page = createChartPage(marketConfig, { on_mark: c.key, block_name: '1' })
  page.tradingday = day
  const descriptor = page.mix__config as { chartHandle: (p: unknown, params: unknown) => Promise<unknown> }
  const { setTransport } = await import('@/platform/http')
  setTransport(async () => ({ ok: true, response: { statusCode: 200, data: body, header: {} } }))
  const { setFeedbackProvider, createRecordingFeedback } = await import('@/platform/feedback')
  setFeedbackProvider(createRecordingFeedback())
  await descriptor.chartHandle(page, c.params(day))
  page.pageState = 'done'
  const props = deriveChartsProps(page)
  const { option } = resolveOption(
    { type: props.type, eopts: props.eopts, eoptsHandleInfo: props.eoptsHandleInfo, chartData: props.chartData },
    resolveEopts,
    registry as unknown as FormatterRegistry,
  )
  return { url, option: JSON.parse(JSON.stringify(option)) }
}

/** The bare page: the renderer chunk and the answer requested at once, drawn when both are there. */
export function bareScript(rendererFile: string, url: string, option: unknown, extraFiles: string[] = []): string {
  return `const answer = fetch(${JSON.stringify(url)}).then((r) => r.json())
const renderer = import(${JSON.stringify(`../${rendererFile}`)}).then((m) => Object.values(m).find((v) => v && typeof v.init === 'function' && typeof v.use === 'function'))
const extras = Promise.all(${JSON.stringify(extraFiles.map((f) => `../${f}`))}.map((f) => import(f)))
Promise.all([renderer, answer, extras]).then(([echarts]) => {
  const chart = echarts.init(document.getElementById('c'), undefined, { renderer: 'canvas' })
  chart.on('rendered', () => { if (!window.__frame) window.__frame = performance.now() })
  chart.setOption(${JSON.stringify(option)}, { notMerge: true })
})
`
}

export const bareHtml = (key: string, css: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><script type="module" src="./chart-${key}.js"></script></head><body style="margin:0"><div id="c" style="width:100%;${css}"></div></body></html>`

/** Notes the moment the app's chart first reports a rendered frame with data (set before the app runs). */
export const APP_FRAME = `(() => {
  if (window.top !== window) return
  const mark = () => {
    const el = document.querySelector('.qv-frame[data-active="true"] .qv-chart__box[data-frame-points]')
    if (!window.__frame && el && Number(el.getAttribute('data-frame-points')) > 0) window.__frame = performance.now()
  }
  new MutationObserver(mark).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-frame-points'] })
})()`

export interface Load {
  frame: number
  /** when the chart's request went out, and when the renderer chunk had arrived */
  request: number
  renderer: number
}

export async function timeTo(
  browser: Browser,
  svc: Service,
  address: string,
  endpoint: string,
  profile: Profile,
): Promise<Load> {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: address,
    cpuThrottle: profile.cpu,
    network: profile.network,
    initScript: APP_FRAME,
  })
  try {
    const t = await s.page.waitForFunction(
      () => (window as unknown as { __frame?: number }).__frame ?? false,
      undefined,
      { timeout: 90000 },
    )
    const frame = Number(await t.jsonValue())
    const [request, renderer] = await s.page.evaluate((path) => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const chart = all.find((e) => new URL(e.name).pathname === path)
      const core = all.find((e) => /\/assets\/echarts-[^/]*\.js$/.test(e.name))
      return [chart?.startTime ?? NaN, core?.responseEnd ?? NaN]
    }, `/api/${endpoint}`)
    return { frame, request, renderer }
  } finally {
    await s.close()
  }
}

export const at = (loads: Load[], k: keyof Load) => median(loads.map((l) => l[k]))
export const timeline = (loads: Load[]) =>
  `request sent at ${at(loads, 'request').toFixed(0)} ms, renderer in at ${at(loads, 'renderer').toFixed(0)} ms`

export async function benchCharts(browser: Browser, svc: Service): Promise<void> {
  const renderer = readdirSync(join(ROOT, 'dist', 'assets')).find((f) => /^echarts-.*\.js$/.test(f))
  if (!renderer) throw new Error('no renderer chunk in dist/assets')
  const day = (
    (await (await fetch(`${svc.baseUrl}/api/fudata/get_tradingday?platform=APP-PLUS`)).json()) as {
      data: { date_id: string }
    }
  ).data.date_id
  for (const c of CASES) {
    const { url, option } = await optionFor(c, svc, day)
    benchPage({
      [`chart-${c.key}.js`]: bareScript(`assets/${renderer}`, url, option),
      [`chart-${c.key}.html`]: bareHtml(c.key, c.css),
    })
  }
  for (const profile of [CPU_ONLY, SLOW_4G]) {
    console.log(`\nDeep link to a market chart → first frame with data, ${profile.name}, median of ${RUNS} cold loads`)
    for (const c of CASES) {
      const app: Load[] = []
      const bare: Load[] = []
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await timeTo(browser, svc, `#${route.market.list[c.key]}`, c.endpoint, profile))
        bare.push(await timeTo(browser, svc, `bench/chart-${c.key}.html`, c.endpoint, profile))
      }
      const baseline = { what: 'bare page', value: at(bare, 'frame') }
      record({
        what: `${c.key} (${profile.name}), app as measured`,
        value: at(app, 'frame'),
        unit: 'ms',
        baseline,
        note: `app: ${timeline(app)}; bare: ${timeline(bare)}`,
      })
      record({
        what: `${c.key} (${profile.name}), app less its ${CHART_WAIT_MS} ms request wait`,
        value: at(app, 'frame') - CHART_WAIT_MS,
        unit: 'ms',
        baseline,
        budget: profile === SLOW_4G ? { max: 1.15, ratio: true, text: '≤ 1.15× bare (wait subtracted)' } : undefined,
        whyMissed: `on the app the renderer is in ${(at(app, 'renderer') - at(bare, 'renderer')).toFixed(0)} ms and the request goes out ${(at(app, 'request') - at(bare, 'request')).toFixed(0)} ms later than on the bare page (the app's start, its own scripts on the same link, the trading day before the request)`,
      })
    }
  }
}
