/**
 * Draws the install icons from the app's logo once; the PNGs in public/static/img/icons are committed.
 * Run: npx tsx scripts/make-icons.ts (needs Chromium, as the browser tests do).
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromePath, ROOT } from '../e2e/helpers'
import { chromium } from 'playwright-core'

const logo = readFileSync(join(ROOT, 'public/static/img/logo.svg'), 'utf8')
const out = join(ROOT, 'public/static/img/icons')
mkdirSync(out, { recursive: true })

// "any" icons are the logo itself; the maskable one fills the square and keeps the mark inside the
// central 80 % circle that every launcher mask leaves visible.
const page = (size: number, maskable: boolean) => `<!doctype html><style>
  html, body { margin: 0; background: transparent; }
  div { width: ${size}px; height: ${size}px; display: flex; align-items: center; justify-content: center;
    background: ${maskable ? 'linear-gradient(135deg, #ff8a3d, #ff6200)' : 'transparent'}; }
  svg { width: ${maskable ? size * 0.72 : size}px; height: ${maskable ? size * 0.72 : size}px; }
</style><div>${logo}</div>`

const browser = await chromium.launch({ executablePath: chromePath(), headless: true })
const ctx = await browser.newContext({ deviceScaleFactor: 1 })
const tab = await ctx.newPage()
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
] as const) {
  await tab.setViewportSize({ width: size, height: size })
  await tab.setContent(page(size, maskable))
  await tab.locator('div').screenshot({ path: join(out, name), omitBackground: true })
}
await browser.close()
