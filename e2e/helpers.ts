/**
 * Browser-test helpers: the local service on a free port with a fresh data folder, headless Chromium
 * at a phone viewport, and a log of the app's service requests and console problems.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'node:net'
import { execSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { isTradingDay } from '../server/market/calendar'
import { afterAll, beforeAll } from 'vitest'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const PHONE = { width: 390, height: 844 }

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => res(port))
    })
    srv.on('error', rej)
  })
}

export interface Service {
  baseUrl: string
  dataDir: string
  output: () => string
  /** the service's clock (QV_NOW and on), which the app's pages are given too */
  now(): number
  stop(): Promise<void>
}

const BEIJING_MS = 8 * 3600 * 1000

/**
 * The service clock browser tests run with (QV_NOW): a Wednesday at least a week back, at the Beijing
 * time of day QV_E2E_CLOCK ("HH:MM", 10:30 when unset), so day boundaries sit where the tests expect
 * them whatever the hour the suite runs at. A QV_NOW in the environment is taken as it is.
 */
export function e2eNow(clock = process.env.QV_E2E_CLOCK || '10:30', realNow = Date.now()): string {
  if (process.env.QV_NOW) return process.env.QV_NOW
  const m = /^(\d{2}):(\d{2})$/.exec(clock)
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59)
    throw new Error(`QV_E2E_CLOCK="${clock}" is not a time of day (HH:MM)`)
  const beijing = new Date(realNow + BEIJING_MS)
  const day = new Date(Date.UTC(beijing.getUTCFullYear(), beijing.getUTCMonth(), beijing.getUTCDate() - 7))
  while (day.getUTCDay() !== 3 || !isTradingDay(day.getTime() / 86_400_000)) day.setUTCDate(day.getUTCDate() - 1)
  return `${day.toISOString().slice(0, 10)}T${m[1]}:${m[2]}:00+08:00`
}

/** The clock of each running service, by its address: pages opened on it run on the same clock. */
const clocks = new Map<string, () => number>()

/** Starts the local service (serving dist/) with its own data folder, on the browser tests' clock. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `vite build` first')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
  let out = ''
  const start = env.QV_NOW ?? e2eNow()
  // until the service says where its clock stands, take it as started now
  let offset = start.trim() ? Date.parse(start) - Date.now() : 0
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env, QV_NOW: start },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  child.stdout?.on('data', (d) => {
    const told = /Service clock started at (\S+)/.exec(String(d))
    if (told) offset = Date.parse(told[1]) - Date.now()
    out += String(d)
  })
  child.stderr?.on('data', (d) => (out += String(d)))
  const baseUrl = `http://127.0.0.1:${port}`
  clocks.set(baseUrl, () => Date.now() + offset)
  const started = Date.now()
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${out}`)
    try {
      const r = await fetch(`${baseUrl}/api/fudata/get_tradingday?platform=APP-PLUS`)
      if (r.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() - started > 30000) throw new Error(`service did not start:\n${out}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    baseUrl,
    dataDir,
    output: () => out,
    now: () => Date.now() + offset,
    stop: async () => {
      clocks.delete(baseUrl)
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 100))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Chromium from CHROME_PATH or PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface ApiCall {
  method: string
  path: string
  query: URLSearchParams
  headers: Record<string, string>
  body: string | null
  at: number
}

export interface PhoneSession {
  context: BrowserContext
  page: Page
  /** every request to /api/ in the order sent */
  calls: ApiCall[]
  /** console errors and warnings, uncaught errors */
  problems: string[]
  callsTo(path: string): ApiCall[]
  /** service requests sent and not yet answered */
  pending(): number
  close(): Promise<void>
}

export interface OpenOptions {
  /** address after the origin, e.g. "#/pages/realtime/realtime" */
  hash?: string
  /** persistent storage slots to set before the app starts (slot name → value); the guide and the
   * privacy prompt count as seen unless given (`page_privacy: undefined` shows the prompt) */
  slots?: Record<string, unknown>
  /** CPU slowdown factor through the DevTools protocol */
  cpuThrottle?: number
  /** the browser's time zone (IANA name); the machine's when not given */
  timezoneId?: string
  /** the phone's light or dark setting (light when not given) */
  colorScheme?: 'light' | 'dark'
  /** runs before the app is opened: routes, a fixed clock… */
  beforeOpen?: (page: Page, context: BrowserContext) => Promise<void>
  /** the page's clock (ms): the service's clock when unset, the real one with false */
  clock?: number | false
  /** network conditions through the DevTools protocol: round trip in ms, bandwidths in bytes per second */
  network?: { latencyMs: number; downBps: number; upBps: number }
  /** script run in every document before its own scripts */
  initScript?: string
}

/** Runs in the page: `Date` shows the real time moved by `offset` ms; dates made from a value stay as given. */
function shiftDate(offset: number): void {
  const Real = Date
  const now = () => Real.now() + offset
  function Shifted(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new Real(now()).toString()
    return args.length === 0 ? new Real(now()) : new (Real as unknown as new (...a: unknown[]) => Date)(...args)
  }
  Shifted.prototype = Real.prototype
  Shifted.now = now
  Shifted.parse = Real.parse
  Shifted.UTC = Real.UTC
  ;(globalThis as unknown as { Date: unknown }).Date = Shifted
}

/** Opens the app as a phone would: 390 × 844, touch, and logs its requests. */
export async function openPhone(browser: Browser, baseUrl: string, opts: OpenOptions = {}): Promise<PhoneSession> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    colorScheme: opts.colorScheme ?? 'light',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  // scripts run under tsx (the bench) wrap named functions in a `__name` helper that pages lack
  await context.addInitScript('globalThis.__name ??= (f) => f')
  // the first-run privacy prompt and the guide are accepted unless a test asks for a first start
  const slots = { page_guide: true, page_privacy: true, ...(opts.slots ?? {}) }
  await context.addInitScript((s: Record<string, unknown>) => {
    try {
      // only the app's own document, once per test (sandboxed frames have no storage)
      if (window.top !== window || sessionStorage.getItem('qv-e2e-seeded')) return
      sessionStorage.setItem('qv-e2e-seeded', '1')
      for (const [k, v] of Object.entries(s)) {
        if (v === undefined) localStorage.removeItem(`quorvant_mobile_storage_${k}`)
        else localStorage.setItem(`quorvant_mobile_storage_${k}`, JSON.stringify(v))
      }
    } catch {
      /* not the app's document */
    }
  }, slots)
  // the phone's clock shows the same time as the service's, as a real phone's does; only the date moves
  // (timers, animation frames and performance entries stay real, unlike with Playwright's fake clock)
  const clockAt = opts.clock ?? clocks.get(baseUrl)?.()
  if (typeof clockAt === 'number') await context.addInitScript(shiftDate, clockAt - Date.now())
  const page = await context.newPage()
  const calls: ApiCall[] = []
  const problems: string[] = []
  const open = new Set<Request>()
  page.on('requestfinished', (req: Request) => open.delete(req))
  page.on('requestfailed', (req: Request) => open.delete(req))
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    if (req.resourceType() !== 'fetch' && req.resourceType() !== 'xhr') return
    // the page's event stream stays open for as long as the page: no request that settles
    if (url.pathname === '/api/events/stream') return
    open.add(req)
    calls.push({
      method: req.method(),
      path: url.pathname.slice(5),
      query: url.searchParams,
      headers: req.headers(),
      body: req.postData(),
      at: Date.now(),
    })
  })
  page.on('console', (msg) => {
    // the browser's own network log of a refused service call ("... status of 401") is not an app problem:
    // refusals are answers. A missing picture or script still counts.
    if (msg.text().startsWith('Failed to load resource') && /\/api\/(?!static\/)/.test(msg.location().url)) return
    if (msg.type() === 'error' || msg.type() === 'warning') problems.push(`${msg.type()}: ${msg.text()}`)
  })
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`))
  if (opts.initScript) await context.addInitScript(opts.initScript)
  if (opts.cpuThrottle || opts.network) {
    const cdp = await context.newCDPSession(page)
    if (opts.cpuThrottle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle })
    if (opts.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: opts.network.latencyMs,
        downloadThroughput: opts.network.downBps,
        uploadThroughput: opts.network.upBps,
      })
    }
  }
  if (opts.beforeOpen) await opts.beforeOpen(page, context)
  await page.goto(`${baseUrl}/${opts.hash ?? ''}`)
  return {
    context,
    page,
    calls,
    problems,
    callsTo: (p) => calls.filter((c) => c.path === p),
    pending: () => open.size,
    close: () => context.close(),
  }
}

/**
 * Waits until the app's service traffic has settled: no new request for `quietMs` (longer than the app's
 * own waits before a request) and, unless `inFlight` is "ignore" (a test holding an answer back), nothing
 * in flight. Checks on "how many requests" go after it.
 */
export async function settled(
  s: PhoneSession,
  {
    quietMs = 600,
    timeoutMs = 20000,
    inFlight = 'wait',
  }: { quietMs?: number; timeoutMs?: number; inFlight?: 'wait' | 'ignore' } = {},
): Promise<void> {
  const start = Date.now()
  let seen = s.calls.length
  let quietSince = Date.now()
  for (;;) {
    if (s.calls.length !== seen || (inFlight === 'wait' && s.pending() > 0)) {
      seen = s.calls.length
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= quietMs) return
    if (Date.now() - start > timeoutMs) throw new Error(`service traffic did not settle: ${s.pending()} in flight`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** Waits until the page has drawn two more frames (a scroll or a tap has been handled). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** Waits until the element's box has held still for a few frames (an animation or a resize has ended). */
export async function steadyBox(
  page: Page,
  selector: string,
  timeoutMs = 10000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const token = `${Date.now()}-${Math.random()}`
  const handle = await page.waitForFunction(
    ([sel, tok]) => {
      const el = document.querySelector(sel)
      if (!el) return false
      const r = el.getBoundingClientRect()
      const key = [r.x, r.y, r.width, r.height].map(Math.round).join(',')
      const w = window as unknown as { __qvSteady?: { tok: string; key: string; n: number } }
      const last = w.__qvSteady
      w.__qvSteady = { tok, key, n: last && last.tok === tok && last.key === key ? last.n + 1 : 0 }
      return w.__qvSteady.n >= 5 ? { x: r.x, y: r.y, width: r.width, height: r.height } : false
    },
    [selector, token] as const,
    { polling: 'raf', timeout: timeoutMs },
  )
  return (await handle.jsonValue()) as { x: number; y: number; width: number; height: number }
}

/** Waits until a canvas's picture has held still for a few frames (the renderer's animation has ended). */
export async function steadyCanvas(page: Page, selector: string, timeoutMs = 15000): Promise<void> {
  const token = `${Date.now()}-${Math.random()}`
  await page.waitForFunction(
    ([sel, tok]) => {
      const c = document.querySelector(sel) as HTMLCanvasElement | null
      if (!c || c.width === 0) return false
      const key = `${c.width}x${c.height}:${c.toDataURL()}`
      const w = window as unknown as { __qvCanvas?: { tok: string; key: string; n: number } }
      const last = w.__qvCanvas
      w.__qvCanvas = { tok, key, n: last && last.tok === tok && last.key === key ? last.n + 1 : 0 }
      return w.__qvCanvas.n >= 5
    },
    [selector, token] as const,
    { polling: 'raf', timeout: timeoutMs },
  )
}

/** Where screenshots go (kept out of git). */
export function shotPath(name: string): string {
  const dir = join(ROOT, 'screenshots')
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
  return join(dir, `${name}.png`)
}

/** Waits until the app's top page is the given route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`.qv-frame[data-active="true"][data-route="${route}"]`, { timeout: 15000 })
}

/** The top page's frame. */
export const activeFrame = '.qv-frame[data-active="true"]'

/** The top page's scroll area. */
export const scrollArea = `${activeFrame} .qv-scroll`

/** A finger pulling the page down from near the top (real touches through the DevTools protocol). */
export async function pullDown(s: PhoneSession): Promise<void> {
  const cdp = await s.context.newCDPSession(s.page)
  const x = 195
  const y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i += 1)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls as a finger does: through the part above the end, then to the end. */
export async function scrollToBottom(s: PhoneSession): Promise<void> {
  for (const offset of [300, 0]) {
    await s.page.evaluate(
      ([sel, off]) => {
        const el = document.querySelector(sel as string) as HTMLElement
        el.scrollTop = el.scrollHeight - el.clientHeight - (off as number)
      },
      [scrollArea, offset],
    )
    await nextFrames(s.page)
  }
}

/** One local service and one browser for a test file, started before its tests and stopped after. */
export function useStack(env: Record<string, string> = {}): { readonly service: Service; readonly browser: Browser } {
  let service: Service | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startService(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  return {
    get service() {
      if (!service) throw new Error('the service is not started yet')
      return service
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet')
      return browser
    },
  }
}

/** A JSON call to the service, as a test's own client (not the page's). */
export async function api(service: Service, method: string, path: string, token = '', body?: Record<string, unknown>) {
  const res = await fetch(`${service.baseUrl}/api/${path}`, {
    method,
    headers: { ...(token ? { authorization: token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Record<string, any>
}

/** A new account by SMS code (the service started with QV_SMS_FIXED_CODE=123456): its login token. */
export async function newUser(service: Service, mobile: string): Promise<string> {
  await api(service, 'GET', `login/smscode?appid=5&mobile=${mobile}`)
  const res = await api(service, 'POST', 'login/passport/smsverify', '', {
    appid: 5,
    mobile,
    smscode: '123456',
    device: 'e2e',
    passwordhash: 'quorvant.cn',
    ip: '0.0.0.0',
  })
  return res.errmsg as string
}
