import DOMPurify from 'dompurify'

// Articles and chart descriptions need text, headings, lists, tables, pictures and links — nothing that
// can restyle the app, cover the screen, ask for input or navigate it away.
const TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'figure',
  'figcaption',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
  'a',
]
// no class or id: a server class could pick up the app's own layout rules, an id could shadow globals
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style']

// inline styles may only touch how text reads
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'word-break',
])
// a value stays plain text: no url(), expression(), var(), escapes or at-rules
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|var\s*\(|image-set|\\|@|[<>]/i

/** Keeps only the harmless declarations of an inline style. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl
      .slice(at + 1)
      .trim()
      .replace(/\s*!important\s*$/i, '')
    if (!STYLE_PROPS.has(prop) || value === '' || UNSAFE_VALUE.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

const SAFE_HREF = /^(?:https?:|mailto:|tel:|\/(?!\/)|[^:/?#]+(?:[/?#]|$))/i
const SAFE_SRC = /^(?:https?:|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);|[^:/?#]+(?:[/?#]|$))/i

let hooked = false
function addHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    const value = data.attrValue.trim()
    if (name === 'style') {
      const cleaned = cleanStyle(value)
      if (cleaned === '') data.keepAttr = false
      else data.attrValue = cleaned
    } else if (name === 'href' && !SAFE_HREF.test(value)) {
      data.keepAttr = false
    } else if (name === 'src' && !SAFE_SRC.test(value)) {
      data.keepAttr = false
    }
  })
}

/** Server HTML made safe to draw: only reading markup, harmless text styles and plain links and pictures. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  addHooks()
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // the content of dropped containers goes too, so a dropped <form> or <style> leaves no loose text behind
    FORBID_CONTENTS: [
      'style',
      'script',
      'template',
      'noscript',
      'textarea',
      'select',
      'option',
      'button',
      'svg',
      'math',
      'iframe',
      'object',
      'title',
    ],
  })
}

/** Whether a link of drawn rich text leaves for an outside page (opened in the in-app web page). */
export function outsideAddress(href: string | null, base: string): string | null {
  if (!href) return null
  let url: URL
  try {
    url = new URL(href, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
