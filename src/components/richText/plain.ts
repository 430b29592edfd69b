/**
 * Plain posts reach the feeds as HTML made only of paragraphs of escaped text. Such HTML needs neither
 * the sanitiser nor `v-html`: its paragraphs are drawn as text. Anything else is left to the rich text.
 */
const PARAGRAPHS = /^(?:<p>[^<>]*<\/p>)*$/
const ENTITY: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" }
const ENTITIES = /&(?:amp|lt|gt|quot|#39);/g

/** The paragraphs' texts when `html` is only plain paragraphs, else null. */
export function plainParagraphs(html: string): string[] | null {
  if (!PARAGRAPHS.test(html)) return null
  const out: string[] = []
  for (const m of html.matchAll(/<p>([^<>]*)<\/p>/g)) {
    // an `&` that starts no entity of the five, or any other entity: not what the service writes
    if (m[1].replace(ENTITIES, '').includes('&')) return null
    out.push(m[1].replace(ENTITIES, (e) => ENTITY[e]))
  }
  return out
}
