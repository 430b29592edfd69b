/*
 * Bundles the sanitiser in memory, loads it into a bare Chromium page and checks a short list of
 * hostile and ordinary inputs. Each test goes through draw(), which fills #box, clicks links,
 * waits and reports what ran and what is left. The browser and page are shared by all tests here
 * and set up once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { ROOT, launchBrowser } from './helpers'

// DOMPurify is only trustworthy in a real browser engine, so the sanitiser is checked in Chromium.
let browser: Browser
let page: Page

beforeAll(async () => {
  // The iife build exposes the exports as the global qvRichText, which draw() relies on inside the
  // page.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(ROOT, 'src/components/richText/sanitize.ts'), formats: ['iife'], name: 'qvRichText', fileName: 'rich' },
    },
  })
  const bundle = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> }
  const code = bundle.output.find((o) => o.type === 'chunk')!.code!
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>')
  await page.addScriptTag({ content: code })
})
afterAll(async () => {
  await browser?.close()
})

/** Sanitises in the page, draws the result and reports what ran and what is left. */
const draw = (html: string) =>
  page.evaluate(async (h) => {
    const w = window as unknown as { qvRichText: { sanitizeHtml(x: string): string }; hacked?: number }
    // The flag must start at 0 for each input, because the page and its window live on between
    // tests.
    w.hacked = 0
    const box = document.getElementById('box')!
    // Setting innerHTML again also throws away what the previous input had drawn.
    box.innerHTML = w.qvRichText.sanitizeHtml(h)
    // follow every link that would not leave the page
    box.querySelectorAll('a').forEach((a) => !/^https?:/.test(a.getAttribute('href') ?? '') && a.click())
    // Image errors and followed script links run their code later, so 50 ms pass before the flag
    // is read.
    await new Promise((r) => setTimeout(r, 50))
    const handlers = [...box.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))
    // Selects by attribute and not by tag, so an address left on an element other than a link is
    // reported too.
    const links = [...box.querySelectorAll('[href]')].map((a) => a.getAttribute('href'))
    return { hacked: w.hacked, html: box.innerHTML, scripts: box.querySelectorAll('script').length, handlers, links }
  }, html)

describe('rich text in the browser', () => {
  it.each([
    ['a script tag', '<p>说明</p><script>window.hacked = 1</script>'],
    ['an event handler', '<img src="x" onerror="window.hacked = 1">'],
    ['handlers on any element', '<div onclick="window.hacked = 1" onmouseover="window.hacked = 1">t</div>'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">x</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:window.hacked=1">x</a>'],
    ['an svg with a script', '<svg><script>window.hacked = 1</script><a href="javascript:window.hacked=1"><text>x</text></a></svg>'],
    ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=window.hacked=1>">'],
  ])('strips %s', async (_n, html) => {
    const r = await draw(html)
    expect(r.hacked).toBe(0)
    expect(r.scripts).toBe(0)
    expect(r.handlers).toEqual([])
    // Matches both "javascript:" and "vbscript:" in upper or lower case, wherever they stand in
    // the address.
    expect(r.links.filter((l) => /script:/i.test(l ?? ''))).toEqual([])
  })

  it('keeps the description markup', async () => {
    const r = await draw('<p>各品种<b>成交量</b></p><a href="https://example.com/x">出处</a><img src="/static/img/nodata.png">')
    // An exact match, so a dropped tag, a changed address or an added attribute would fail.
    expect(r.html).toBe('<p>各品种<b>成交量</b></p><a href="https://example.com/x">出处</a><img src="/static/img/nodata.png">')
  })
})
