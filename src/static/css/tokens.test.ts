// The colours are written once, in the token sheet: a colour anywhere else would stay light in the dark
// theme. The tokens of each theme are held to the contrast the screens need.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrast, darkTokens, hue, lightTokens, tokenSheet } from '@/test/colours'

const SRC = fileURLToPath(new URL('../..', import.meta.url))
const TOKEN_SHEET = 'static/css/tokens.css'

function files(dir: string, kinds = /\.(vue|css)$/, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) files(p, kinds, out)
    else if (kinds.test(e.name) && !/\.test(kit)?\.ts$/.test(e.name)) out.push(p)
  }
  return out
}

/**
 * Where a colour in code is data, not a look: the chart descriptors' series, palette, rise and fall
 * colours (the dark card takes them through the data tones), the membership tier colours, and the white
 * a user's photo is flattened on before it becomes a JPEG.
 */
const COLOUR_IS_DATA = ['pages/charts/', 'pages/value-added/tiers.ts', 'pages/me/photo.ts']

const NAMED = 'white|black|red|green|blue|gray|grey|orange|yellow|silver|purple|pink|brown|navy|maroon|olive'
const LITERAL = new RegExp(
  `#[0-9a-f]{3,8}(?![\\w-])|\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\\(|(?<=[:,(]\\s*)(?:${NAMED})\\b`,
  'gi',
)

/** The colour literals of a style sheet or component, comments left out. */
function colourLiterals(text: string): string[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '')
  return [...bare.matchAll(LITERAL)].map((m) => m[0])
}

describe('colour literals', () => {
  it.each([
    ['a { color: #fff; }', ['#fff']],
    ['a { border: 1px solid #D9D9D9 }', ['#D9D9D9']],
    ['a { box-shadow: 0 2px rgba(0, 0, 0, 0.1) }', ['rgba(']],
    ['a { background: hsl(20 90% 50%) }', ['hsl(']],
    ['a { color: white }', ['white']],
    ['a { background: linear-gradient(red, transparent) }', ['red']],
    ['<i style="stroke:#fa690e" />', ['#fa690e']],
    // none: comments, links to the top, ids, the tokens themselves, words that contain a colour name
    ['/* on #fff */ a { color: var(--qv-text) }', []],
    ['<!-- #333 --><a href="#">x</a>', []],
    ['#app { color: var(--qv-text) } .x-red { transition: color 0.2s }', []],
    ['a { color: currentColor; background: transparent }', []],
  ])('%s → %j', (text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('are written in the token sheet only', () => {
    const found = files(SRC)
      .map((f) => relative(SRC, f).replace(/\\/g, '/'))
      .filter((f) => f !== TOKEN_SHEET)
      .flatMap((f) => colourLiterals(readFileSync(join(SRC, f), 'utf8')).map((c) => `${f}: ${c}`))
    expect(found).toEqual([])
  })

  // a token given with a fallback may be left unset on purpose
  it('are not written in the code either, but where a colour is data', () => {
    const found = files(SRC, /\.ts$/)
      .map((f) => relative(SRC, f).replace(/\\/g, '/'))
      .filter((f) => !COLOUR_IS_DATA.some((d) => f.startsWith(d)))
      .flatMap((f) => colourLiterals(readFileSync(join(SRC, f), 'utf8')).map((c) => `${f}: ${c}`))
    expect(found).toEqual([])
  })

  it('every token a screen uses without a fallback is defined', () => {
    const all = files(SRC).map((f) => readFileSync(f, 'utf8'))
    const defined = new Set(all.flatMap((t) => [...t.matchAll(/(--qv-[\w-]+)\s*:/g)].map((m) => m[1])))
    const used = new Set(all.flatMap((t) => [...t.matchAll(/var\(\s*(--qv-[\w-]+)\s*\)/g)].map((m) => m[1])))
    expect([...used].filter((u) => !defined.has(u))).toEqual([])
  })
})

describe('the two themes', () => {
  const themes = [
    ['light', lightTokens()],
    ['dark', darkTokens()],
  ] as const

  it('the dark rule sets only tokens the light one has', () => {
    const light = lightTokens()
    const darkOnly = [...darkTokens().keys()].filter((k) => !light.has(k))
    expect(darkOnly).toEqual([])
    expect(tokenSheet()).toContain(":root:root[data-theme='dark']")
  })

  // [foreground, background, least ratio]: text at 4.5:1; the text over the accent fill too
  const PAIRS: [string, string, number][] = [
    ['--qv-text', '--qv-card-bg', 4.5],
    ['--qv-text', '--qv-page-bg', 4.5],
    ['--qv-text-2', '--qv-card-bg', 4.5],
    ['--qv-text-3', '--qv-card-bg', 4.5],
    ['--qv-text-3', '--qv-page-bg', 4.5],
    ['--qv-accent-text', '--qv-card-bg', 4.5],
    ['--qv-info', '--qv-card-bg', 4.5],
    ['--qv-warn', '--qv-card-bg', 4.5],
    ['--qv-on-accent', '--qv-accent-text', 4.5],
    ['--qv-chart-text', '--qv-card-bg', 4.5],
    ['--qv-chart-tip-text', '--qv-chart-tip-bg', 4.5],
  ]
  it.each(themes)('%s: text reads on its surfaces', (_, t) => {
    const opaque = (c: string) => c.replace(/^rgba\(([^,]+),([^,]+),([^,]+),[^)]+\)$/, 'rgb($1,$2,$3)')
    const weak = PAIRS.filter(([fg, bg, least]) => contrast(opaque(t.get(fg)!), opaque(t.get(bg)!)) < least)
    expect(weak).toEqual([])
  })

  it('dark: the accent and rise and fall stand out from the card', () => {
    const t = darkTokens()
    for (const k of ['--qv-accent', '--qv-accent-strong', '--qv-rise', '--qv-fall'])
      expect(contrast(t.get(k)!, t.get('--qv-card-bg')!), k).toBeGreaterThanOrEqual(4.5)
  })

  it.each(themes)('%s: rise is a red and fall a green, far apart', (_, t) => {
    const [rise, fall] = [hue(t.get('--qv-rise')!), hue(t.get('--qv-fall')!)]
    expect(rise < 15 || rise > 345).toBe(true)
    expect(fall).toBeGreaterThan(75)
    expect(fall).toBeLessThan(150)
  })

  it('page and card are a step apart in both; the dark page is near black', () => {
    for (const [, t] of themes) {
      expect(t.get('--qv-page-bg')).not.toBe(t.get('--qv-card-bg'))
    }
    expect(contrast(darkTokens().get('--qv-page-bg')!, '#000')).toBeLessThan(1.5)
  })
})
