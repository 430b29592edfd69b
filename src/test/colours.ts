/** Reading the token sheet and judging colours, for the tests of the themes. */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { DARK_RULE, LIGHT_RULE, tokensOf } from '@/platform/themeColours'

export const TOKENS_FILE = resolve(process.cwd(), 'src/static/css/tokens.css')

export const tokenSheet = () => readFileSync(TOKENS_FILE, 'utf8')
export const lightTokens = () => tokensOf(tokenSheet(), LIGHT_RULE)
/** the light tokens with the dark rule's values over them */
export const darkTokens = () => new Map([...lightTokens(), ...tokensOf(tokenSheet(), DARK_RULE)])

/** #rgb, #rrggbb or rgb(a)() as [r, g, b, a] with r, g, b in 0–255. */
export function parseColour(c: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c.trim())
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((x) => x + x).join('') : hex[1]
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as [number, number, number, number]
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c.trim())
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])]
  throw new Error(`not a colour: ${c}`)
}

function luminance([r, g, b]: number[]): number {
  const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two opaque colours. */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(parseColour(a)), luminance(parseColour(b))].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

/** The hue of a colour in degrees. */
export function hue(c: string): number {
  const [r, g, b] = parseColour(c).map((v) => v / 255)
  const max = Math.max(r, g, b)
  const d = max - Math.min(r, g, b)
  if (d === 0) return 0
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return (h * 60 + 360) % 360
}
