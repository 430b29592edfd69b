/**
 * The heaviest position charts: the two sankey diagrams (hundreds of nodes in their tall boxes) and
 * the 100-member distribution. Deep link → first frame with data beside a bare page that loads the
 * same renderer chunks, fetches the same answer and draws the same option tree; then, with the
 * diagram drawn, long tasks while a finger swipes down through the page at 4× CPU slowdown.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import * as v from 'valibot'
import { launch, selectors, type Endpoint } from '@/api'
import { openPhone, ROOT, scrollArea, type PhoneSession, type Service } from '../e2e/helpers'
import { route } from '@/pages/charts/libs/route'
import positionConfig, { SANKEY_DATE } from '@/pages/charts/position/config'
import { deriveChartsProps } from '@/pages/charts/libs/bind'
import { resolveEopts } from '@/pages/charts/libs/handleConfig'
import registry from '@/pages/charts/libs/handleConfig/echarts'
import { createDataPage } from '@/pages/charts/libs/bind'
import { DATA_WAIT_MS } from '@/pages/charts/shared/useChartPage'
import { resolveOption, type FormatterRegistry } from '@/components/charts/resolveOption'
import { APP_FRAME, at, bareHtml, bareScript, timeTo, type Load } from './charts'
import { benchPage, CPU_ONLY, figures, record, SLOW_4G, type Profile } from './common'

const RUNS = Number(process.env.BENCH_RUNS) || 7

type Key = 'hypzcjlsjt' | 'hyhycjlsjt' | 'hyccfbt'
const KEYS: Key[] = ['hypzcjlsjt', 'hyhycjlsjt', 'hyccfbt']

/** An answer of the service read with the app's schema of it. */
async function read<P extends Record<string, string>, A>(svc: Service, e: Endpoint<P, A>, params: P): Promise<A> {
  const q = new URLSearchParams({ ...params, platform: 'APP-PLUS' })
  return v.parse(e.answer, await (await fetch(`${svc.baseUrl}/api/${String(e.path)}?${q}`)).json())
}

/** The first product and contract the app's pickers choose, and the trading day. */
async function firstChoice(svc: Service) {
  const product = (await read(svc, selectors.productGroups, { channel: '持仓' })).data[0]?.children[0]
  if (!product) throw new Error('the service lists no position products')
  const contract = (await read(svc, selectors.contracts, { product: product.eng_name })).data.symbols[0] ?? {}
  const day = (await read(svc, launch.tradingday, {})).data.date_id
  return { product, contract, day }
}

/** The request the page sends for this chart and the option tree it draws from the answer. */
async function optionFor(key: Key, svc: Service) {
  const { product, contract, day } = await firstChoice(svc)
  const page = createDataPage(
    positionConfig,
    { on_mark: key },
    {
      preloadData: { instite_list: [] },
      select_date: SANKEY_DATE,
      tradingday: day,
      productInfo: { show: false, name: '', product, product_type: contract },
    },
  )
  const descriptor = page.mix__config
  const params = Object.fromEntries(
    Object.entries(descriptor.handleChangeData?.(page) ?? {}).map(([k, x]) => [k, String(x)]),
  )
  const url = `/api/${descriptor.api_url}?${new URLSearchParams({ ...params, platform: 'APP-PLUS' })}`
  const body: unknown = await (await fetch(svc.baseUrl + url)).json()
  if (!descriptor.successHandle?.(page, body)) throw new Error(`${key}: the service's answer failed the chart's test`)
  page.pageState = 'done'
  const props = deriveChartsProps(page)
  const { option } = resolveOption(
    { type: props.type, eopts: props.eopts, eoptsHandleInfo: props.eoptsHandleInfo, chartData: props.chartData },
    resolveEopts,
    registry as unknown as FormatterRegistry,
  )
  return { url, option: JSON.parse(JSON.stringify(option)) as Record<string, unknown>, css: page.chartsBoxCss }
}

/** rpx lengths become px at the bare page's width, as the app converts them. */
const inPx = (css: string) => css.replace(/(\d+(?:\.\d+)?)rpx/g, (_m, n: string) => `${(Number(n) * 390) / 750}px`)

/** A finger swiping up by `distance` px over the middle of the screen (real touches). */
async function swipeUp(s: PhoneSession, distance: number) {
  const cdp = await s.context.newCDPSession(s.page)
  const [x, y] = [195, 650]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / 12 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Long tasks while swiping from the top of the drawn chart page to its end. */
async function scrollLongTasks(browser: Browser, svc: Service, key: Key, cpu: number) {
  const s = await openPhone(browser, svc.baseUrl, {
    hash: `#${route.position.list[key]}`,
    cpuThrottle: cpu,
    initScript: APP_FRAME,
  })
  try {
    await s.page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame ?? false, undefined, {
      timeout: 90000,
    })
    // drawn means the entry animation is over too: the picture holds still between two looks
    await s.page.waitForFunction(
      () => {
        const canvas = document.querySelector<HTMLCanvasElement>('.qv-frame[data-active="true"] .qv-chart canvas')
        if (!canvas) return false
        const w = window as unknown as { __lastFrame?: string }
        // a small copy is enough to see movement and cheap to compare
        const small = document.createElement('canvas')
        small.width = 60
        small.height = 480
        const ctx = small.getContext('2d')!
        ctx.drawImage(canvas, 0, 0, small.width, small.height)
        const frame = Array.from(ctx.getImageData(0, 0, small.width, small.height).data).join(',')
        const same = w.__lastFrame === frame
        w.__lastFrame = frame
        return same
      },
      undefined,
      { polling: 500, timeout: 60000 },
    )
    await s.page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration)
      }).observe({ type: 'longtask' })
    })
    const at = () =>
      s.page.evaluate((sel) => {
        const el = document.querySelector(sel)!
        return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight }
      }, scrollArea)
    let swipes = 0
    for (let pos = await at(); pos.top < pos.end - 2 && swipes < 40; swipes += 1) {
      await swipeUp(s, 500)
      // the swipe's scroll has settled when two frames in a row leave scrollTop where it was
      await s.page.waitForFunction(
        (sel) =>
          new Promise((done) => {
            const el = document.querySelector(sel)!
            const first = el.scrollTop
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === first)))
          }),
        scrollArea,
        { polling: 100, timeout: 30000 },
      )
      pos = await at()
    }
    const end = await at()
    const long = await s.page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    return { swipes, reachedEnd: end.top >= end.end - 2, scrolled: end.top, long }
  } finally {
    await s.close()
  }
}

/** The highest app/bare ratio the market charts reached in this run (wait subtracted), if they ran. */
function marketRatio(profile: Profile): number | undefined {
  const ratios = figures
    .filter(
      (f) =>
        f.baseline &&
        f.what.includes(`(${profile.name}), app less its`) &&
        Object.keys(route.market.list).some((k) => f.what.startsWith(`${k} (`)),
    )
    .map((f) => f.value / f.baseline!.value)
  return ratios.length ? Math.max(...ratios) : undefined
}

export async function benchPosition(browser: Browser, svc: Service): Promise<void> {
  const assets = readdirSync(join(ROOT, 'dist', 'assets'))
  const core = assets.find((f) => /^echarts-.*\.js$/.test(f))
  const extras = assets.find((f) => /^echartsExtras-.*\.js$/.test(f))
  if (!core || !extras) throw new Error('no renderer chunks in dist/assets')
  const endpoints: Record<string, string> = {}
  for (const key of KEYS) {
    const { url, option, css } = await optionFor(key, svc)
    endpoints[key] = String(positionConfig[key].api_url)
    const needs = JSON.stringify(option.series ?? []).includes('"sankey"') ? [`assets/${extras}`] : []
    benchPage({
      [`chart-${key}.js`]: bareScript(`assets/${core}`, url, option, needs),
      [`chart-${key}.html`]: bareHtml(key, inPx(css)),
    })
  }
  for (const profile of [CPU_ONLY, SLOW_4G]) {
    console.log(
      `\nDeep link to a position chart → first frame with data, ${profile.name}, median of ${RUNS} cold loads`,
    )
    const market = marketRatio(profile)
    for (const key of KEYS) {
      const app: Load[] = []
      const bare: Load[] = []
      for (let i = 0; i < RUNS; i += 1) {
        app.push(await timeTo(browser, svc, `#${route.position.list[key]}`, endpoints[key], profile))
        bare.push(await timeTo(browser, svc, `bench/chart-${key}.html`, endpoints[key], profile))
      }
      const baseline = { what: 'bare page', value: at(bare, 'frame') }
      record({ what: `${key} (${profile.name}), app as measured`, value: at(app, 'frame'), unit: 'ms', baseline })
      record({
        what: `${key} (${profile.name}), app less its ${DATA_WAIT_MS} ms request wait`,
        value: at(app, 'frame') - DATA_WAIT_MS,
        unit: 'ms',
        baseline,
        budget: market ? { max: market, ratio: true, text: `≤ the market charts' ${market.toFixed(2)}×` } : undefined,
      })
    }
  }
  console.log('\nSwiping down through the drawn chart page at 4× CPU: long tasks')
  for (const key of KEYS) {
    const r = await scrollLongTasks(browser, svc, key, 4)
    const worst = r.long.length ? Math.max(...r.long) : 0
    record({
      what: `${key} scrolled by ${r.swipes} swipes to ${Math.round(r.scrolled)} px${r.reachedEnd ? ' (the end)' : ''}, longest task`,
      value: worst,
      unit: 'ms',
      budget: { max: 50, text: '≤ 50 ms' },
      note: `${r.long.length} long tasks: ${r.long.map((d) => d.toFixed(0)).join(', ') || 'none'}`,
    })
  }
}
