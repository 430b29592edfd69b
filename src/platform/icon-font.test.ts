/*
 * Checks glyph collection and Vant subsetting against short hand-written rules and the real style
 * sheets. Those sheets are read by relative path, so the tests need the project root as working
 * directory. The subsetting test takes the font back out of the returned CSS and subsets it again,
 * which shows that the embedded data is a usable font.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { glyphsOf, subsetVantIcons } from './icon-font'

describe('icon font subsets', () => {
  it('collects every glyph the icon classes name, once', () => {
    expect(
      glyphsOf('.a::before { content: "\\ee1f"; } .b::before{content:"\\EA64"} .c::before { content: "\\ee1f"; }'),
    ).toEqual([0xee1f, 0xea64])
    const css = readFileSync('src/static/css/icons.css', 'utf8')
    const named = new Set([...css.matchAll(/content: "\\([0-9a-f]+)"/g)].map((m) => m[1]))
    // Several classes may share a glyph, so distinct codes are compared, not the number of rules.
    expect(glyphsOf(css)).toHaveLength(named.size)
  })

  it('keeps only the named Vant icons, with a font a small part of the full one', async () => {
    const full = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    const out = await subsetVantIcons(full, ['success', 'fail'])
    expect(out).toContain('.van-icon-success:before{content:"\\e728"}')
    expect(out).toMatch(/\.van-icon-fail:before/)
    expect(out).not.toMatch(/\.van-icon-(cross|arrow|search):before/)
    expect(out).not.toMatch(/alicdn|\/\/at\./)
    expect(out).toContain('font-display:swap')
    expect(out.length).toBeLessThan(full.length / 10)
    // the subset is a real font that still holds the kept glyph: subsetting it again to that glyph keeps it whole
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(out)![1], 'base64')
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    const again = await subsetFont(font, '\ue728', { targetFormat: 'woff2' })
    const none = await subsetFont(font, 'A', { targetFormat: 'woff2' })
    // The subset was cut to the kept icons and holds no 'A', so the second result is the size
    // without an icon outline.
    expect(again.length).toBeGreaterThan(none.length)
  })

  it('refuses a Vant icon name that does not exist', async () => {
    await expect(
      subsetVantIcons(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'), ['success', 'no-such-icon']),
    ).rejects.toThrow(/no-such-icon/)
  })
})
