/** Text of any value for display; values that refuse conversion (null-prototype records) give the empty text. */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return ''
  try {
    return String(value)
  } catch {
    return ''
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for tooltip markup, the same five entities as ECharts' format.encodeHTML. */
export function encodeHTML(source: unknown): string {
  return toText(source).replace(/[&<>"']/g, (c) => ENTITIES[c])
}
