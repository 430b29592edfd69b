// The charts' colours in the dark theme: the renderer's theme from the tokens, and the data tones.
import { describe, expect, it } from 'vitest'
import { chartTheme, withTones, type ChartColors } from './chartTheme'
import { CHART_COLORS, DARK_TONES } from '@/pages/charts/libs/palette'
import { contrast, darkTokens } from '@/test/colours'

/**
 * Keys are in upper case because `withTones` turns the text into upper case before looking it up;
 * a colour without an entry comes back exactly as written.
 */
const TONES = { '#A8071A': '#ff5c5c', GREEN: '#3fb950' }

describe('data tones', () => {
  // One function serves as input and expectation, and functions compare equal only when they are
  // the same one, so the formatter must pass through untouched. The name `green bars` also stays,
  // since a text has to equal a key as a whole.
  const fn = () => 'x'
  it.each([
    ['a colour of the map, any case', '#a8071a', '#ff5c5c'],
    ['a named one', 'green', '#3fb950'],
    ['one not in the map', '#7CB305', '#7CB305'],
    ['a colour list', ['red', '#A8071A'], ['red', '#ff5c5c']],
    [
      'deep in the tree, a formatter kept',
      { series: [{ name: 'green bars', itemStyle: { color: 'green' }, label: { formatter: fn } }] },
      { series: [{ name: 'green bars', itemStyle: { color: '#3fb950' }, label: { formatter: fn } }] },
    ],
    ['numbers and empty values', [1, null, undefined], [1, null, undefined]],
  ])('%s', (_, input, want) => {
    const before = JSON.stringify(input)
    expect(withTones(input, TONES)).toEqual(want)
    // the option tree the page built is not changed in place
    expect(JSON.stringify(input)).toBe(before)
  })

  it('each dark tone reads on the dark card (3:1) where the light tone did not', () => {
    const card = darkTokens().get('--qv-card-bg')!
    // A key in lower case would never be found by `withTones`, hence the check on the keys
    // themselves. Only keys written as hex are also compared with their light tone.
    for (const [light, dark] of Object.entries(DARK_TONES)) {
      expect(light, 'keys are in upper case').toBe(light.toUpperCase())
      expect(contrast(dark, card), `${light} → ${dark}`).toBeGreaterThanOrEqual(3)
      if (light.startsWith('#')) expect(contrast(dark, card)).toBeGreaterThan(contrast(light, card))
    }
  })

  it('no palette colour stays below 2:1 on the dark card once toned', () => {
    const card = darkTokens().get('--qv-card-bg')!
    // Colours without a dark tone are tested as they are.
    const weak = CHART_COLORS.filter((c) => contrast(withTones(c, DARK_TONES), card) < 2)
    expect(weak).toEqual([])
  })
})

describe('the renderer theme', () => {
  // `ChartColors` demands a value for every token, though `chartTheme` does not read `surface`,
  // `title`, `caption` or `mark`.
  const colors: ChartColors = {
    text: '#bdbdbd',
    axis: '#777',
    split: '#2e2e2e',
    tipBg: 'rgba(40, 40, 40, 0.96)',
    tipText: '#e6e6e6',
    watermark: '#555',
    line: '#333',
    surface: '#1e1e1e',
    title: '#e6e6e6',
    caption: '#bdbdbd',
    mark: '#a0a0a0',
    accent: '#ff8a3d',
  }

  it('draws axes, legend, tooltip and labels in the token colours, on a see-through canvas', () => {
    const t = chartTheme(colors) as Record<string, Record<string, unknown>>
    expect(t.backgroundColor).toBe('transparent')
    expect(t.valueAxis).toMatchObject({
      axisLabel: { color: '#bdbdbd' },
      splitLine: { lineStyle: { color: '#2e2e2e' } },
    })
    expect(t.categoryAxis).toMatchObject({ axisLine: { lineStyle: { color: '#777' } } })
    expect(t.legend).toMatchObject({ textStyle: { color: '#bdbdbd' }, inactiveColor: '#777' })
    expect(t.tooltip).toMatchObject({ backgroundColor: 'rgba(40, 40, 40, 0.96)', textStyle: { color: '#e6e6e6' } })
    // Exact equality: the entry for bars holds the label colour and nothing else.
    expect(t.bar).toEqual({ label: { color: '#bdbdbd' } })
    // The title takes the `watermark` colour, not the token called `title`.
    expect(t.title).toMatchObject({ textStyle: { color: '#555' } })
  })

  it('leaves the renderer its own colour where a token is not set (no empty colour)', () => {
    // An unset token reads as an empty string, so this is a page where none is set.
    const none = Object.fromEntries(Object.keys(colors).map((k) => [k, ''])) as ChartColors
    const text = JSON.stringify(chartTheme(none))
    expect(text).not.toMatch(/:""/)
    // The fixed transparent background is taken out first, as its key would match too. After that
    // no colour key may remain; emptied style objects may.
    expect(text.replace('"backgroundColor":"transparent"', '')).not.toMatch(/color/i)
  })
})
