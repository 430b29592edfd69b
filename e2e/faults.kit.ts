/**
 * Every screen that talks to the service, under every way a request can fail: each case must end in a
 * visible state (a toast, the failure state with "重试", a list footer, the no-data picture or the
 * screen's own content), never a spinner for ever or an uncaught error; a form keeps what was typed; and
 * where the screen offers "重试", it brings the screen once the service is back.
 * Rows are screens, columns are faults: a new screen is one more row.
 */
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { activeFrame, openPhone, shotPath, useStack, waitForRoute, type PhoneSession } from './helpers'

const DEMO_TOKEN = 'demo-token-quorvant'

type Json = Record<string, any>
type Stack = ReturnType<typeof useStack>
async function api(stack: Stack, path: string, token?: string): Promise<Json> {
  const r = await fetch(`${stack.service.baseUrl}/api/${path}`, token ? { headers: { authorization: token } } : {})
  return (await r.json()) as Json
}

/** Ids the screens open with, from the seed. */
interface Seed {
  chartId: string
  postId: number
  articleId: number
  user: Json
}
let seed: Seed | undefined
async function seedIds(stack: Stack): Promise<Seed> {
  if (seed) return seed
  const menu = await api(stack, `fudata/left_menu?channel=${encodeURI('市场')}`)
  let chartId = ''
  for (const g of menu.data)
    for (const c of g.children) {
      if (chartId) break
      const posts = await api(stack, `post_view/browse_posts?chart_id=${c.chart_id}&page=1`)
      if (posts.data.posts.length) chartId = c.chart_id
    }
  const posts = await api(stack, `post_view/browse_posts?chart_id=${chartId}&page=1`)
  const articles = await api(stack, 'articles?category_id=1001&timestamp=' + Date.now())
  const user = (await api(stack, 'user/info', DEMO_TOKEN)).errmsg
  seed = { chartId, postId: posts.data.posts[0].p_id, articleId: articles.errmsg[0].art_id, user }
  return seed
}

export type Fault =
  'connection refused' | 'time-out' | 'HTTP 500' | 'HTTP 502' | 'no JSON' | 'empty body' | 'wrong shape' | 'offline'
export const FAULTS: readonly Fault[] = [
  'connection refused',
  'time-out',
  'HTTP 500',
  'HTTP 502',
  'no JSON',
  'empty body',
  'wrong shape',
  'offline',
]

/** The request layer's 60 s time-out, shortened in the page for the time-out cases. */
const TIMEOUT_MS = 2000
const SHORT_TIMEOUT = `(() => {
  const real = window.setTimeout.bind(window)
  window.setTimeout = (fn, ms, ...rest) => real(fn, ms === 60000 ? ${TIMEOUT_MS} : ms, ...rest)
})()`

/** Answers a faulted request; false when the fault is no answer at all (time-out, offline: held). */
async function answer(route: Route, fault: Fault): Promise<boolean> {
  const json = (status: number, body: unknown) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
  switch (fault) {
    case 'connection refused':
      await route.abort('connectionrefused')
      return true
    case 'HTTP 500':
      await json(500, { errno: 500, status: false, success: false, message: '服务异常' })
      return true
    case 'HTTP 502':
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
      return true
    case 'no JSON':
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' })
      return true
    case 'empty body':
      await route.fulfill({ status: 200, contentType: 'application/json', body: '' })
      return true
    case 'wrong shape':
      // passes every family's success test, fits no answer's schema
      await json(200, { errno: 0, status: 0, success: true, message: 'success', data: 'x', errmsg: 'x' })
      return true
    default:
      return false
  }
}

interface Form {
  /** fields to fill (selector in the page, text) */
  fill: [string, string][]
  /** the control that sends */
  send: string
  /** a write: without network it is not sent, and the toast says there is no network */
  write?: true
}

interface Screen {
  name: string
  hash: (s: Seed) => string
  /** stored login: the token and user record, or the token only (the user record is fetched) */
  login?: 'user' | 'token'
  /** the service paths (after /api/) the fault hits */
  paths: RegExp
  /** a form: the fault hits its send, after the screen has loaded */
  form?: Form
  /** the screen offers "重试" in place of what failed; after the service is back it shows this */
  retryShows?: string
  /** shown by the screen whatever its requests do */
  content?: string
  /** faults whose answer a write takes as sent (its answer is not read further), so the form empties */
  takesAsSent?: Fault[]
  /** faults whose answer the screen reads leniently, as an empty list (the no-data picture, no "重试") */
  readsAsEmpty?: Fault[]
  /** faults whose answer the screen reads as "deleted", as the service's own 500 for a deleted article */
  readsAsGone?: Fault[]
}

const SCREENS: Screen[] = [
  { name: 'home', hash: () => '', paths: /^(news\/flashes|articles)$/, content: '.qv-nav-list' },
  {
    name: 'flashes',
    hash: () => '#/pages/realtime/realtime',
    paths: /^news\/flashes$/,
    retryShows: '.qv-realtime .qv-request-status, .qv-realtime li',
    readsAsEmpty: ['wrong shape'],
  },
  {
    name: 'articles',
    hash: () => '#/pages/article/article',
    paths: /^articles$/,
    retryShows: '.qv-arts__item',
    readsAsEmpty: ['wrong shape'],
  },
  {
    name: 'article detail',
    hash: (s) => `#/pages/article/detail?id=${s.articleId}`,
    paths: /^articles\/\d+$/,
    retryShows: '.qv-article-detail__title',
    // a 500 in the service's own envelope is how a service of the old contract answers a deleted article
    readsAsGone: ['HTTP 500'],
  },
  {
    name: 'topic list',
    hash: (s) => `#/pages/comment/comment?id=${s.chartId}`,
    paths: /^post_view\/browse_posts$/,
    retryShows: '.qv-comment-list__title',
  },
  {
    name: 'post',
    hash: (s) => `#/pages/comment/reply?id=${s.postId}`,
    paths: /^post_view\/query_post_detail$/,
    retryShows: '.qv-post-page__title',
  },
  {
    name: 'publish',
    hash: (s) => `#/pages/comment/publish?type=chart&id=${s.chartId}`,
    login: 'user',
    paths: /^post_view\/create_post$/,
    form: {
      fill: [
        ['.qv-publish__title input', '铜价后市怎么看'],
        ['.qv-publish__content textarea', '库存回落，基差走强。'],
      ],
      send: '.qv-publish__send',
      write: true,
    },
  },
  {
    name: 'reply',
    hash: (s) => `#/pages/comment/reply?id=${s.postId}`,
    login: 'user',
    paths: /^post_view\/reply_post$/,
    form: { fill: [['.qv-reply-form__input textarea', '同意楼主的看法']], send: '.qv-reply-form__send', write: true },
    takesAsSent: ['wrong shape'],
  },
  {
    name: 'forum',
    hash: () => '#/pages/forum/forum',
    paths: /^post_view\/browse_posts_last$/,
    retryShows: '.qv-feed-item',
    readsAsEmpty: ['wrong shape'],
  },
  {
    name: 'circle',
    hash: () => '#/pages/circle/circle',
    login: 'user',
    paths: /^post_view\/browse_posts_myfollow$/,
    retryShows: '.qv-feed-item, .qv-feed-page .qv-request-status',
    readsAsEmpty: ['wrong shape'],
  },
  {
    name: 'login',
    hash: () => '#/pages/auth/login',
    paths: /^login\/smscode$/,
    form: { fill: [['input[placeholder="请输入手机号"]', '13912345678']], send: '.qv-verify__code' },
    takesAsSent: ['wrong shape'],
    // a code taken starts the countdown
    content: '.qv-verify__code--wait',
  },
  { name: '我', hash: () => '#/pages/me/index', login: 'token', paths: /^user\/info$/, retryShows: '.qv-me__logout' },
  {
    name: '价格提醒',
    hash: () => '#/pages/me/alerts/index',
    login: 'user',
    paths: /^alerts\/list$/,
    // the demo user has no alerts: once the service is back the list says so
    retryShows: '.qv-request-status[data-status="none"]',
  },
  {
    name: 'profile edit (load)',
    hash: () => '#/pages/me/edit',
    login: 'token',
    paths: /^user\/info$/,
    retryShows: '.qv-edit__save',
  },
  {
    name: 'profile edit (save)',
    hash: () => '#/pages/me/edit',
    login: 'user',
    paths: /^user\/alter\/baseinfo$/,
    form: { fill: [['textarea[placeholder="请输入签名"]', '专注有色金属']], send: '.qv-edit__save', write: true },
    takesAsSent: ['wrong shape'],
  },
  {
    name: 'feedback',
    hash: () => '#/pages/me/feedback',
    login: 'user',
    paths: /^user\/feedback$/,
    form: { fill: [['textarea', '夜盘数据希望更快']], send: '.qv-feedback__submit', write: true },
  },
  {
    name: 'membership',
    hash: () => '#/pages/value-added/index',
    login: 'token',
    paths: /^(user\/info|vip_serv\/.*)$/,
    content: '.qv-vip__cards',
  },
  {
    name: 'account opening',
    hash: () => '#/pages/kaihu/kaihu',
    paths: /^(fudata\/get_tradingday|version\/upgrade)$/,
    content: '.qv-kaihu__steps',
  },
]

/** Marks of a screen that ended a failure visibly, in the top page. */
const FAILURE_MARKS = [
  '.qv-load-error',
  '.qv-chart__failed',
  '.qv-load-failed',
  '.qv-request-status[data-status="error"]',
  '.qv-request-status[data-status="none"]',
  '.qv-request-status[data-status="done"]',
]

const routeOf = (hash: string) => (hash ? hash.slice(2).split('?')[0] : 'pages/index/index')

/**
 * A toast (not the loading overlay) is on screen, or the top page shows a failure mark or `content`, or
 * the field `emptied` of the top page is empty.
 */
function visibleState(page: Page, content: string | undefined, toast: boolean, emptied?: string): Promise<unknown> {
  return page.waitForFunction(
    ([frame, marks, extra, toastCounts, field]) => {
      // toasts are fixed in place: offsetParent says nothing about them
      const shown = (el: Element | null) => !!el && el.getClientRects().length > 0
      const top = document.querySelector(frame as string)
      if (!top) return false
      const sels = [...(marks as string[]), ...(extra ? [extra as string] : [])]
      if (sels.some((s) => [...top.querySelectorAll(s)].some(shown))) return true
      const input = field ? top.querySelector<HTMLInputElement | HTMLTextAreaElement>(field as string) : null
      if (input && input.value === '') return true
      return !!toastCounts && [...document.querySelectorAll('.qv-toast')].some(shown)
    },
    [activeFrame, FAILURE_MARKS, content ?? '', toast, emptied ?? ''] as const,
    { timeout: 15000 },
  )
}

/** Nothing spins for ever: no list indicator in the top page, no loading overlay. */
function noSpinner(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (frame) => {
      const shown = (el: Element) => el.getClientRects().length > 0
      const top = document.querySelector(frame)
      const spinning = [
        ...(top?.querySelectorAll('.qv-request-status[data-status="loading"], .qv-chart__loading') ?? []),
      ]
      const overlay = [...document.querySelectorAll('.van-toast--loading')]
      return !spinning.some(shown) && !overlay.some(shown)
    },
    activeFrame,
    { timeout: 15000 },
  )
}

async function open(
  stack: Stack,
  screen: Screen,
  fault: Fault,
): Promise<{ s: PhoneSession; heal: () => Promise<void> }> {
  const ids = await seedIds(stack)
  const hash = screen.hash(ids)
  let broken = true
  let down = false
  const held: Route[] = []
  let context: BrowserContext | undefined
  const slots: Record<string, unknown> = {}
  if (screen.login) slots.login_info = DEMO_TOKEN
  if (screen.login === 'user') slots.userinfo = ids.user
  const s = await openPhone(stack.browser, stack.service.baseUrl, {
    hash,
    slots,
    initScript: fault === 'time-out' ? SHORT_TIMEOUT : undefined,
    beforeOpen: async (_page, ctx) => {
      context = ctx
      await ctx.route('**/api/**', async (route) => {
        const path = new URL(route.request().url()).pathname.slice(5)
        if (!broken || !screen.paths.test(path)) return route.fallback()
        if (await answer(route, fault)) return
        // once the network is down a new request fails at once, as on a phone
        if (down) await route.abort('internetdisconnected')
        else held.push(route)
      })
    },
  })
  await waitForRoute(s.page, routeOf(hash))
  if (fault === 'offline') {
    // the network drops while the screen's requests are out (its code has loaded), once the worker that
    // holds the app's copy controls the page, as it does a minute into a first visit
    await s.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
    await context!.setOffline(true)
    down = true
    await Promise.all(held.splice(0).map((r) => r.abort('internetdisconnected')))
  }
  const heal = async () => {
    broken = false
    down = false
    if (fault === 'offline') await context!.setOffline(false)
  }
  return { s, heal }
}

const uncaught = (s: PhoneSession) => s.problems.filter((p) => p.startsWith('pageerror') || /TypeError/.test(p))

/**
 * Chart pages, one per section, under every fault of the chart's own request. The chart card says why
 * with "重试" (an answer that is no good reads "异常,稍候再试", a lost one "网络异常"), and the retry
 * draws the chart once the service is back. A failed chart menu leaves the card alone: its sheet says
 * so (e2e/round4menu.test.ts).
 */
interface ChartScreen extends Screen {
  /** the request that failed */
  failing: 'chart'
}

const CHART_PAGES = [
  ['market', '/pages/charts/market/index?on_mark=cjlfb', 'fudata/overview_fluctution'],
  ['commodity', '/pages/charts/goods/index?on_mark=spjgzs', 'commodity/price_achive'],
  ['position', '/pages/charts/position/index?on_mark=zlccqkthy', 'exch/exch_hold'],
  ['macro', '/pages/charts/macroscopic/index?on_mark=cpizb&chart_id=qvt_hgjj100001', 'macro_economy/cpi_indicator'],
  ['cash flow', '/pages/charts/cash_flow/index?on_mark=qpzdrzjlfb&chart_id=qvt_zjl100001', 'hisdata/product/moneyflow'],
] as const
/** chart answers read leniently: a body of the wrong shape is a day without data ("暂无数据", no "重试") */
const LENIENT_CHARTS = new Set(['market', 'cash flow'])

const escape = (path: string) => path.replace(/[/.]/g, '\\$&')
const CHART_SCREENS: ChartScreen[] = CHART_PAGES.flatMap(([section, address, chartPath]) =>
  (['chart'] as const).map((failing) => ({
    name: `${section} chart (${failing} request)`,
    hash: () => `#${address}`,
    paths: new RegExp(`^${escape(chartPath)}$`),
    failing,
    readsAsEmpty: LENIENT_CHARTS.has(section) ? ['wrong shape'] : [],
  })),
)

/** Faults in which no answer arrives; in every other one the service answered, with something unusable. */
const LOST: Fault[] = ['connection refused', 'time-out', 'offline']

/**
 * The table's cases for some of the faults, against a service and browser of the calling file's own:
 * each file takes a share of the columns (and of the rows, for the slow offline column), so that the
 * browser suite's workers share the table.
 */
export function faultCases(faults: readonly Fault[], rows: 'screens' | 'charts' | 'all' = 'all'): void {
  const stack = useStack()

  if (rows !== 'charts')
    describe('every screen under every fault of the service', () => {
      const cases = SCREENS.flatMap((screen) => faults.map((fault) => [screen.name, fault, screen, fault] as const))

      test.each(cases)(
        '%s, %s: a visible state, no endless spinner, nothing typed lost',
        async (_n, _f, screen, fault) => {
          const { s, heal } = await open(stack, screen, fault)
          const { page } = s
          const inFrame = (sel: string) => page.locator(`${activeFrame} ${sel}`).first()
          if (screen.form) {
            for (const [sel, text] of screen.form.fill) await inFrame(sel).fill(text)
            if (fault === 'offline') await s.context.setOffline(true)
            await inFrame(screen.form.send).click()
            // an answer taken as sent may show only as the emptied form (a thread that has comments already
            // shows no mark of its own)
            const emptied = screen.takesAsSent?.includes(fault) ? screen.form.fill[0][0] : undefined
            await visibleState(page, screen.content, true, emptied)
            if (fault === 'offline' && screen.form.write)
              await page.getByRole('status', { name: '网络未连接,请检查网络后再试' }).waitFor({ timeout: 10000 })
            await noSpinner(page)
            if (!screen.takesAsSent?.includes(fault))
              for (const [sel, text] of screen.form.fill) expect(await inFrame(sel).inputValue()).toBe(text)
          } else {
            // a screen that offers "重试" must keep it on the page; a toast alone would leave it blank
            const retries =
              !!screen.retryShows && !screen.readsAsEmpty?.includes(fault) && !screen.readsAsGone?.includes(fault)
            await visibleState(page, screen.content, !retries)
            await noSpinner(page)
            if (retries && screen.retryShows) {
              await expect.poll(() => inFrame('.qv-load-error__retry').isVisible(), { timeout: 10000 }).toBe(true)
              await page.screenshot({
                path: shotPath(`fault-${screen.name}-${fault}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_')),
              })
              await heal()
              // the signed-in screens ask again by themselves once the network is back: a failure state
              // gone before the tap is that recovery, anything else must be the tap's
              await inFrame('.qv-load-error__retry')
                .click({ timeout: 10000 })
                .catch(async (err: unknown) => {
                  if ((await page.locator(`${activeFrame} .qv-load-error`).count()) > 0) throw err
                })
              await inFrame(screen.retryShows).waitFor({ timeout: 15000 })
              expect(await page.locator(`${activeFrame} .qv-load-error`).count()).toBe(0)
            }
          }
          expect(uncaught(s)).toEqual([])
          await heal()
          await s.close()
        },
      )
    })

  if (rows !== 'screens')
    describe('every chart section under every fault of its chart request', () => {
      const card = `${activeFrame} .qv-chart`
      const cases = CHART_SCREENS.flatMap((screen) =>
        faults.map((fault) => [screen.name, fault, screen, fault] as const),
      )
      const drawn = (page: Page) =>
        page.waitForFunction(
          (sel) => {
            const el = document.querySelector(sel)
            return !!el && el.getAttribute('data-drawn-state') === 'done' && Number(el.getAttribute('data-points')) > 0
          },
          card,
          { timeout: 20000 },
        )

      test.each(cases)(
        '%s, %s: the chart card says so with "重试", which draws the chart',
        async (_n, _f, screen, fault) => {
          const { s, heal } = await open(stack, screen, fault)
          const { page } = s
          const shot = () =>
            page.screenshot({ path: shotPath(`fault-${screen.name}-${fault}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_')) })

          if (screen.readsAsEmpty?.includes(fault)) {
            const nodata = page.locator(`${card} .qv-chart__nodata`)
            await nodata.waitFor({ state: 'visible', timeout: 20000 })
            await noSpinner(page)
            expect(await nodata.innerText()).toBe('暂无数据')
            await shot()
          } else {
            const failed = page.locator(`${card} .qv-chart__failed`)
            await failed.waitFor({ state: 'visible', timeout: 20000 })
            await noSpinner(page)
            const text = LOST.includes(fault) ? '网络异常' : '异常,稍候再试'
            expect(await failed.locator('p').innerText()).toBe(text)
            expect(await failed.locator('.qv-chart__retry').innerText()).toBe('重试')
            // nothing else claims there is no data
            expect(await page.locator(`${card} .qv-chart__nodata:not(.qv-chart__failed)`).count()).toBe(0)
            await shot()

            await heal()
            const asked = s.calls.filter((c) => screen.paths.test(c.path)).length
            await failed.locator('.qv-chart__retry').tap()
            await failed.waitFor({ state: 'detached', timeout: 20000 })
            // the failed request went out once more, and the chart is drawn from the service's answer
            await drawn(page)
            expect(s.calls.filter((c) => screen.paths.test(c.path))).toHaveLength(asked + 1)
          }
          expect(uncaught(s)).toEqual([])
          await heal()
          await s.close()
        },
      )
    })
}
