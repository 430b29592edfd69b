// Build steps for the icon fonts: the app's icon font keeps only the glyphs its icon classes name,
// and Vant's inline icon font only the glyphs of the Vant icons the app shows (the toast's
// success and fail marks and the popup's close cross); Vant's remote fallback font is dropped.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin, ResolvedConfig } from 'vite'

/** Code points named by `content: "\xxxx"` rules of a style sheet, in order, without repeats. */
export function glyphsOf(css: string): number[] {
  const out = new Set<number>()
  for (const m of css.matchAll(/content:\s*["']\\([0-9a-fA-F]{2,6})["']/g)) out.add(parseInt(m[1], 16))
  return [...out]
}

/** Keeps only the given Vant icon classes and subsets the inline font to their glyphs. */
export async function subsetVantIcons(css: string, keep: readonly string[]): Promise<string> {
  const wanted = new Set(keep)
  const rules = [...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)]
  const kept = rules.filter((m) => wanted.has(m[1]))
  const missing = keep.filter((k) => !kept.some((m) => m[1] === k))
  if (missing.length) throw new Error(`Vant has no icons named ${missing.join(', ')}`)
  const face = /@font-face\{[^}]*\}/.exec(css)
  const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
  if (!face || !data) throw new Error('Vant icon style sheet: no inline woff2 font')
  const text = String.fromCodePoint(...kept.map((m) => parseInt(m[2], 16)))
  const font = await subsetFont(Buffer.from(data[1], 'base64'), text, { targetFormat: 'woff2' })
  const newFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url(data:font/woff2;base64,${font.toString('base64')}) format("woff2")}`
  let out = css.replace(face[0], newFace)
  for (const m of rules) if (!wanted.has(m[1])) out = out.replace(m[0], '')
  return out
}

export interface IconFontOptions {
  /** the style sheet that maps the app's icon classes to glyphs */
  iconCss: string
  /** file name part of the full font the style sheet points at */
  fontName: string
  /** Vant icon names the app shows */
  vantIcons: readonly string[]
}

export function iconFonts(opts: IconFontOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qv-icon-fonts',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return { code: await subsetVantIcons(code, opts.vantIcons), map: null }
    },
    async generateBundle(_out, bundle) {
      const full = Object.values(bundle).find(
        (f) => f.type === 'asset' && f.fileName.endsWith('.woff2') && f.fileName.includes(opts.fontName),
      )
      if (!full || full.type !== 'asset') return
      const glyphs = glyphsOf(readFileSync(resolve(config.root, opts.iconCss), 'utf8'))
      const font = await subsetFont(Buffer.from(full.source as Uint8Array), String.fromCodePoint(...glyphs), {
        targetFormat: 'woff2',
      })
      // a name from the subset's own content: the file is cached for good
      const fileName = `assets/icons-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
      const oldName = full.fileName
      delete bundle[oldName]
      this.emitFile({ type: 'asset', fileName, source: font })
      const oldBase = oldName.slice(oldName.lastIndexOf('/') + 1)
      const newBase = fileName.slice(fileName.lastIndexOf('/') + 1)
      for (const f of Object.values(bundle)) {
        if (
          f.type === 'asset' &&
          f.fileName.endsWith('.css') &&
          typeof f.source === 'string' &&
          f.source.includes(oldBase)
        )
          f.source = f.source.split(oldBase).join(newBase)
        else if (f.type === 'chunk' && f.code.includes(oldBase)) f.code = f.code.split(oldBase).join(newBase)
      }
      config.logger.info(
        `icon font: ${glyphs.length} glyphs, ${font.length} bytes (was ${(full.source as Uint8Array).length})`,
      )
    },
  }
}
