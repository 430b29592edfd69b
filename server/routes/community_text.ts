/** Texts of the community: blank checks, ages, plain text as HTML. */
import { blankText } from '../validation.js'

/** Texts are kept as given; only text that shows nothing counts as empty. */
export function blank(text: string): boolean {
  return blankText(text)
}

/** "刚刚", "N分钟前", "N小时前", then the market-local date and time. */
export function ageText(at: number, now: number, formatted: string): string {
  const minutes = Math.floor((now - at) / 60_000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`
  return formatted
}

/** The first instant after `now` at which `ageText(at, …)` says something else; Infinity once it is the date. */
export function ageTextChangesAt(at: number, now: number): number {
  const age = now - at
  if (age < 60_000) return at + 60_000
  if (age < 3_600_000) return at + (Math.floor(age / 60_000) + 1) * 60_000
  if (age < 86_400_000) return at + (Math.floor(age / 3_600_000) + 1) * 3_600_000
  return Infinity
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text as HTML that shows exactly that text. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => ESC[c])}</p>`)
    .join('')
}
