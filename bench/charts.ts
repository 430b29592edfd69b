/**
 * Chart page cost: from opening a chart page to its first drawn chart with data, at 4× CPU slowdown,
 * beside a bare page that fetches the same endpoint and draws the same option tree with ECharts directly.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, openPhone, ROOT, startService, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import marketConfig from '@/pages/charts/market/config'
import { createChartPage, deriveChartsProps } from '@/pages/charts/libs/bind'
import { resolveEopts } from '@/pages/charts/libs/handleConfig'
import registry from '@/pages/charts/libs/handleConfig/echarts'
import { resolveOption, type FormatterRegistry } from '@/components/charts/resolveOption'
import type { Browser } from 'playwright-core'

const RUNS = 5
const CPU = 4
const CHART_WAIT_MS = 200

interface Case {
  key: 'cjlfb' | 'ccfb' | 'hscjqk'
  endpoint: string
  params: (day: string) => Record<string, string>
  keep: (body: Record<string, unknown>) => unknown
}

const CASES: Case[] = [
  { key: 'cjlfb', endpoint: 'fudata/overview_fluctution', params: (d) => ({ t_date: d, chart_type: '0', period: '0', on_mark: 'cjlfb' }), keep: (b) => b.data },
  { key: 'ccfb', endpoint: 'fudata/overview_money', params: (d) => ({ t_date: d, on_mark: 'ccfb' }), keep: (b) => b.data },
  { key: 'hscjqk', endpoint: 'fudata/market_block', params: () => ({ block_name: '1', data_type: '0', on_mark: 'hscjqk' }), keep: (b) => b.data },
]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The option tree the app would draw for this answer, without its formatter functions. */
async function optionFor(c: Case, svc: Service, day: string): Promise<{ url: string; option: unknown; type: string }> {
  const q = new URLSearchParams({ ...c.params(day), platform: 'APP-PLUS' })
  const url = `/api/${c.endpoint}?${q}`
  const body = (await (await fetch(svc.baseUrl + url)).json()) as Record<string, unknown>
  const page = createChartPage(marketConfig, { on_mark: c.key, block_name: '1' })
  page.tradingday = day
  // the descriptor keeps the answer its own way; run its success path on the fetched body
  const descriptor = page.mix__config as { chartHandle: (p: unknown, params: unknown) => Promise<unknown> }
  const { setTransport } = await import('@/platform/http')
  setTransport(async () => ({ ok: true, response: { statusCode: 200, data: body, header: {} } }))
  const { setFeedbackProvider, createRecordingFeedback } = await import('@/platform/feedback')
  setFeedbackProvider(createRecordingFeedback())
  await descriptor.chartHandle(page, c.params(day))
  page.pageState = 'done'
  const props = deriveChartsProps(page)
  const { option } = resolveOption({ type: props.type, eopts: props.eopts, eoptsHandleInfo: props.eoptsHandleInfo, chartData: props.chartData }, resolveEopts, registry as unknown as FormatterRegistry)
  return { url, option: JSON.parse(JSON.stringify(option)), type: String(props.type ?? 'line') }
}

function barePage(url: string, option: unknown, css: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head><body style="margin:0">
<div id="c" style="width:100%;${css}"></div>
<script src="/bench-echarts.js"></script>
<script>
  const option = ${JSON.stringify(option)};
  fetch(${JSON.stringify(url)}).then(r => r.json()).then(() => {
    const chart = echarts.init(document.getElementById('c'));
    chart.setOption(option, { notMerge: true });
    window.__done = performance.now();
  });
</script></body></html>`
}

async function timeApp(browser: Browser, svc: Service, address: string): Promise<number> {
  const s = await openPhone(browser, svc.baseUrl, { hash: `#${address}`, cpuThrottle: CPU })
  try {
    // a mutation observer notes the moment the chart first reports a drawing with data
    // (a string, so the bundler's helpers never reach the page)
    await s.page.evaluate(`(() => {
      const check = () => {
        const el = document.querySelector('.qv-frame[data-active="true"] .qv-chart')
        if (!window.__drawn && el && el.getAttribute('data-state') === 'done' && Number(el.getAttribute('data-points')) > 0) window.__drawn = performance.now()
      }
      check()
      new MutationObserver(check).observe(document.body, { subtree: true, attributes: true, childList: true })
    })()`)
    const t = await s.page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn ?? false, undefined, { timeout: 60000 })
    return Number(await t.jsonValue())
  } finally {
    await s.close()
  }
}

async function timeBare(browser: Browser, svc: Service, html: string, echartsJs: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.route(`${svc.baseUrl}/bench-bare.html`, (r) => r.fulfill({ contentType: 'text/html', body: html }))
  await page.route(`${svc.baseUrl}/bench-echarts.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: echartsJs }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  await page.goto(`${svc.baseUrl}/bench-bare.html`)
  const t = await page.waitForFunction(() => (window as unknown as { __done?: number }).__done ?? false, undefined, { timeout: 60000 })
  const v = Number(await t.jsonValue())
  await context.close()
  return v
}

export async function benchCharts(): Promise<void> {
  const svc = await startService()
  const browser = await launchBrowser()
  const echartsJs = readFileSync(join(ROOT, 'node_modules/echarts/dist/echarts.min.js'), 'utf8')
  try {
    const day = ((await (await fetch(`${svc.baseUrl}/api/fudata/get_tradingday?platform=APP-PLUS`)).json()) as { data: { date_id: string } }).data.date_id
    console.log(`chart pages at ${CPU}× CPU slowdown, median of ${RUNS} (ms from opening to the first drawn chart)`)
    console.log('chart   app     bare    ratio   ratio without the 200 ms wait')
    for (const c of CASES) {
      const { url, option } = await optionFor(c, svc, day)
      const css = c.key === 'ccfb' ? 'height:325px' : 'height:300px'
      const html = barePage(url, option, css)
      const app: number[] = []
      const bare: number[] = []
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await timeApp(browser, svc, route.market.list[c.key]))
        bare.push(await timeBare(browser, svc, html, echartsJs))
      }
      const a = median(app)
      const b = median(bare)
      console.log(`${c.key.padEnd(8)}${a.toFixed(0).padEnd(8)}${b.toFixed(0).padEnd(8)}${(a / b).toFixed(2).padEnd(8)}${((a - CHART_WAIT_MS) / b).toFixed(2)}`)
    }
  } finally {
    await browser.close()
    await svc.stop()
  }
}
