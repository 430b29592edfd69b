// Size budgets of the built app: what the entry route loads, the renderer chunks that only chart pages
// load, the icon fonts, and the compressed total of the home page's files.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { ROOT } from './helpers'

const DIST = join(ROOT, 'dist')
const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const read = (file: string) => readFileSync(join(DIST, file))
const gz = (file: string) => gzipSync(read(file)).length
const KiB = 1024
const assets = readdirSync(join(DIST, 'assets')).map((f) => `assets/${f}`)

/** The scripts written into the HTML (the theme before the first paint, the preload script), and the
 * route → files map the preload script carries. */
const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
const preloadScripts = inlineScripts.filter((s) => s.includes('var map = '))
const routeMap = (): Record<string, string[]> => JSON.parse(/var map = (\{.*\});/.exec(preloadScripts[0])![1])
/** the inline scripts' share of a route's scripts: every route runs them */
const preloadGz = () => inlineScripts.reduce((n, s) => n + gzipSync(s).length, 0)

/** What the HTML itself loads: the app shell's scripts and style sheets. */
const shell = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const homeFiles = () => [...new Set([...shell, ...routeMap()['pages/index/index']])]
const isRenderer = (file: string) => read(file).toString('utf8').includes('_echarts_instance_')
// the chunk of the renderer's extra parts carries its module's name
const isRendererExtra = (file: string) => /^assets\/echartsExtras-/.test(file)

describe('bundle budgets', () => {
  // a chunk of style sheets alone is dropped late in the build: a map taken before that names a file
  // that never reaches dist/ (a 404 in the console on every route that preloads it)
  it('every file the HTML and its preload map name is in the build', () => {
    const named = new Set([...shell, ...Object.values(routeMap()).flat()])
    expect(named.size).toBeGreaterThan(10)
    expect([...named].filter((f) => !existsSync(join(DIST, f)))).toEqual([])
  })

  // 71 KiB: the home top bar's search and message bell, the recently viewed row, the offline mark and the
  // early flashes request came onto the home route (68.7 KiB measured), then the preload script's table of
  // requests sent with the page (70.1 KiB); 74 KiB with the theme (the first-paint script, the toolkit's
  // theme provider, the switch that follows the phone) and the figures' source (73.1 KiB); 75 KiB, the other
  // routes' budget, once back closes what a page has open first (74.2 KiB); the house aim stays 100 KiB
  it('the home route loads at most 75 KiB of gzipped JavaScript, without any renderer chunk', () => {
    expect(preloadScripts).toHaveLength(1)
    const scripts = homeFiles().filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(2)
    const total = scripts.reduce((n, f) => n + gz(f), preloadGz())
    console.log(`home route JavaScript: ${(total / KiB).toFixed(1)} KiB gzip in ${scripts.length} files`)
    expect(total).toBeLessThanOrEqual(75 * KiB)
    expect(scripts.filter((f) => isRenderer(f) || isRendererExtra(f))).toEqual([])
  })

  // the forum's feed draws its plain posts as text: the sanitiser comes only with markup
  it.each([
    ['the forum', 'pages/forum/forum', 75],
    ['the circle', 'pages/circle/circle', 75],
    ['我', 'pages/me/index', 75],
  ])('%s route (%s) loads at most %i KiB of gzipped JavaScript, without any renderer chunk', (_name, route, budget) => {
    const files = routeMap()[route]
    expect(files, route).toBeDefined()
    const scripts = [...new Set([...shell, ...files])].filter((f) => f.endsWith('.js'))
    const total = scripts.reduce((n, f) => n + gz(f), preloadGz())
    console.log(`${route} JavaScript: ${(total / KiB).toFixed(1)} KiB gzip in ${scripts.length} files`)
    expect(total).toBeLessThanOrEqual(budget * KiB)
    expect(scripts.filter((f) => isRenderer(f) || isRendererExtra(f))).toEqual([])
  })

  it('the renderer core sits in one chunk of at most 240 KiB gzip that chart routes preload; heat map, sankey and visual map in another', () => {
    const js = assets.filter((f) => f.endsWith('.js'))
    const core = js.filter(isRenderer)
    expect(core).toHaveLength(1)
    const extras = js.filter(isRendererExtra)
    expect(extras).toHaveLength(1)
    console.log(
      `renderer core: ${(gz(core[0]) / KiB).toFixed(1)} KiB gzip, its extra parts: ${(gz(extras[0]) / KiB).toFixed(1)} KiB gzip`,
    )
    expect(gz(core[0])).toBeLessThanOrEqual(240 * KiB)
    // the extra parts use the core's copy of the renderer
    expect(gz(extras[0])).toBeLessThanOrEqual(30 * KiB)
    expect(isRenderer(extras[0])).toBe(false)
    const map = routeMap()
    const chartRoutes = Object.keys(map).filter((r) => r.startsWith('pages/charts/'))
    expect(chartRoutes.length).toBeGreaterThan(0)
    for (const r of chartRoutes) expect(map[r], r).toContain(core[0])
    for (const [r, files] of Object.entries(map))
      if (!r.startsWith('pages/charts/')) expect(files, r).not.toContain(core[0])
    for (const files of Object.values(map)) expect(files).not.toContain(extras[0])
  })

  // the pinyin dictionary is the largest chunk after the renderer: only the search page waits for it
  it('the pinyin matching of search loads on the search page only', () => {
    const pinyin = assets.filter((f) => f.endsWith('.js') && read(f).toString('utf8').includes('toneType'))
    expect(pinyin).toHaveLength(1)
    console.log(`pinyin matching: ${(gz(pinyin[0]) / KiB).toFixed(1)} KiB gzip`)
    for (const [route, files] of Object.entries(routeMap()))
      if (route === 'pages/search/index') expect(files, route).toContain(pinyin[0])
      else expect(files, route).not.toContain(pinyin[0])
    expect(homeFiles()).not.toContain(pinyin[0])
  })

  it("each icon font is at most 8 KiB: the app font file and Vant's inline one", () => {
    const fonts = assets.filter((f) => f.endsWith('.woff2'))
    expect(fonts.length).toBeGreaterThan(0)
    for (const f of fonts) {
      console.log(`icon font ${f}: ${(read(f).length / KiB).toFixed(1)} KiB`)
      expect(read(f).length, f).toBeLessThanOrEqual(8 * KiB)
    }
    const inline = assets
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) =>
        [
          ...read(f)
            .toString('utf8')
            .matchAll(/data:font\/woff2[^,]*,([A-Za-z0-9+/=]+)/g),
        ].map((m) => Buffer.from(m[1], 'base64').length),
      )
    for (const size of inline) expect(size).toBeLessThanOrEqual(8 * KiB)
  })

  it('every text file is stored brotli- and gzip-compressed beside itself, with the same content', () => {
    const texts = [...assets.filter((f) => /\.(js|css)$/.test(f) && read(f).length >= 512), 'index.html']
    for (const f of texts) {
      expect(existsSync(join(DIST, `${f}.br`)), f).toBe(true)
      expect(brotliDecompressSync(read(`${f}.br`)).equals(read(f)), f).toBe(true)
      expect(gunzipSync(read(`${f}.gz`)).equals(read(f)), f).toBe(true)
    }
  })

  it("the home page's built files come to at most 150 KiB compressed", () => {
    const fonts = assets.filter((f) => f.endsWith('.woff2'))
    const sent = (f: string) => (existsSync(join(DIST, `${f}.br`)) ? read(`${f}.br`).length : read(f).length)
    const files = ['index.html', ...homeFiles(), ...fonts]
    const total = files.reduce((n, f) => n + sent(f), 0)
    console.log(
      `home page files: ${(total / KiB).toFixed(1)} KiB brotli in ${files.length} files (pictures and answers not counted)`,
    )
    expect(total).toBeLessThanOrEqual(150 * KiB)
  })
})
