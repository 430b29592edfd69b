/** Full pinyin and initials of a name, for matching what a user types on a Latin keyboard. */
import { pinyin } from 'pinyin-pro'

/** `starts`: where each syllable begins in `full`, so a match inside the pinyin starts on a syllable. */
export function spell(name: string): { full: string; initials: string; starts: number[] } {
  // ü is typed as v on a Latin keyboard (率 lv, 绿 lv)
  const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true })
  const parts = syllables.map((s) => s.toLowerCase().replace(/\s+/g, ''))
  const full = parts.join('')
  const starts: number[] = []
  let at = 0
  for (const s of parts) {
    starts.push(at)
    at += s.length
  }
  const initials = syllables
    .map((s) => (/^[a-z]/i.test(s) && /[\u4e00-\u9fff]/.test(name) ? s[0] : s))
    .join('')
    .toLowerCase()
    .replace(/\s+/g, '')
  return { full, initials, starts }
}
