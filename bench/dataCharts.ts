/**
 * Deep link to a commodity chart → its first frame with data, beside the bare page (same renderer
 * chunk, same request, same option tree), as the market charts are measured. kqjczq draws ten years
 * of daily spreads; spxgjz is the correlation heat map. The request the bare page sends is the one the
 * app sent in a first, unmeasured load, so both fetch the same answer.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { openPhone, ROOT, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import goodsConfig from '@/pages/charts/goods/config'
import { createDataPage } from '@/pages/charts/libs/bind'
import { DATA_WAIT_MS } from '@/pages/charts/shared/useChartPage'
import { deriveChartsProps } from '@/pages/charts/libs/bind'
import { resolveEopts } from '@/pages/charts/libs/handleConfig'
import registry from '@/pages/charts/libs/handleConfig/echarts'
import { resolveOption, type FormatterRegistry } from '@/components/charts/resolveOption'
import { APP_FRAME, at, bareHtml, bareScript, timeline, timeTo, type Load } from './charts'
import { benchPage, CPU_ONLY, record, SLOW_4G } from './common'

const RUNS = 7

const CASES = [
  { key: 'kqjczq', endpoint: 'commodity/spread_pair_spead', address: `${route.goods.list.kqjczq}&product=rb` },
  { key: 'spxgjz', endpoint: 'commodity/corre_matrix', address: route.goods.list.spxgjz },
] as const

/** The request the app sends for the chart, and how many points its answer draws. */
async function appRequest(browser: Browser, svc: Service, c: (typeof CASES)[number]): Promise<string> {
  const s = await openPhone(browser, svc.baseUrl, { hash: `#${c.address}`, initScript: APP_FRAME })
  try {
    await s.page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame ?? false, undefined, {
      timeout: 90000,
    })
    const call = s.callsTo(c.endpoint).at(-1)
    if (!call) throw new Error(`the app sent no ${c.endpoint}`)
    return `/api/${c.endpoint}?${call.query}`
  } finally {
    await s.close()
  }
}

/** The option tree the app draws for that answer, without its formatter functions. */
async function optionFor(
  c: (typeof CASES)[number],
  svc: Service,
  url: string,
): Promise<{ option: unknown; points: number }> {
  const body: unknown = await (await fetch(svc.baseUrl + url)).json()
  const page = createDataPage(goodsConfig, { on_mark: c.key })
  const q = new URL(url, svc.baseUrl).searchParams
  page.pickerVal = [q.get('month1') ?? '', q.get('month2') ?? '']
  if (!page.mix__config.successHandle?.(page, body)) throw new Error(`${url} answered no success`)
  page.pageState = 'done'
  const props = deriveChartsProps(page)
  const points = (props.chartData?.series ?? []).reduce((n, s) => n + (s.data?.length ?? 0), 0)
  const { option } = resolveOption(
    { type: props.type, eopts: props.eopts, eoptsHandleInfo: props.eoptsHandleInfo, chartData: props.chartData },
    resolveEopts,
    registry as unknown as FormatterRegistry,
  )
  return { option: JSON.parse(JSON.stringify(option)), points }
}

export async function benchDataCharts(browser: Browser, svc: Service): Promise<void> {
  const renderer = readdirSync(join(ROOT, 'dist', 'assets')).find((f) => /^echarts-.*\.js$/.test(f))
  if (!renderer) throw new Error('no renderer chunk in dist/assets')
  const points: Record<string, number> = {}
  for (const c of CASES) {
    const url = await appRequest(browser, svc, c)
    const { option, points: n } = await optionFor(c, svc, url)
    points[c.key] = n
    benchPage({
      [`chart-${c.key}.js`]: bareScript(`assets/${renderer}`, url, option),
      [`chart-${c.key}.html`]: bareHtml(c.key, 'height:240px'),
    })
  }
  for (const profile of [CPU_ONLY, SLOW_4G]) {
    console.log(
      `\nDeep link to a commodity chart → first frame with data, ${profile.name}, median of ${RUNS} cold loads`,
    )
    for (const c of CASES) {
      const app: Load[] = []
      const bare: Load[] = []
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await timeTo(browser, svc, `#${c.address}`, c.endpoint, profile))
        bare.push(await timeTo(browser, svc, `bench/chart-${c.key}.html`, c.endpoint, profile))
      }
      const baseline = { what: 'bare page', value: at(bare, 'frame') }
      const note = `${points[c.key]} points; app: ${timeline(app)}; bare: ${timeline(bare)}`
      record({
        what: `${c.key} (${profile.name}), app as measured`,
        value: at(app, 'frame'),
        unit: 'ms',
        baseline,
        note,
      })
      record({
        what: `${c.key} (${profile.name}), app less its ${DATA_WAIT_MS} ms request wait`,
        value: at(app, 'frame') - DATA_WAIT_MS,
        unit: 'ms',
        baseline,
        note,
      })
    }
  }
}
