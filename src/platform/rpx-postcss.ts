// Build-time CSS step: rpx lengths (1/750 of the app column's width) become calc() over --rpx, and
// font faces lose their remote sources (the app loads fonts from its own origin only).
import { convertRpx } from './units.ts'

interface Decl {
  prop: string
  value: string
}
interface FontFaceRule {
  walkDecls(prop: string, cb: (d: Decl) => void): void
}

const REMOTE_URL = /url\(\s*['"]?(https?:)?\/\//i

/** Splits a CSS list at top-level commas. */
function splitList(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i += 1) {
    const ch = value[i]
    if (ch === '(') depth += 1
    else if (ch === ')') depth -= 1
    else if (ch === ',' && depth === 0) {
      out.push(value.slice(start, i))
      start = i + 1
    }
  }
  out.push(value.slice(start))
  return out
}

export function localFontSources(value: string): string {
  return splitList(value)
    .filter((part) => !REMOTE_URL.test(part))
    .join(',')
}

export function rpxPostcss() {
  return {
    postcssPlugin: 'qv-css',
    Declaration(decl: Decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
    AtRule: {
      'font-face': (rule: FontFaceRule) => {
        rule.walkDecls('src', (d) => {
          d.value = localFontSources(d.value)
        })
      },
    },
  }
}
rpxPostcss.postcss = true
