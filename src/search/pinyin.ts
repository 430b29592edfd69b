/** Full pinyin and initials of a name, for matching what a user types on a Latin keyboard. */
import { pinyin } from 'pinyin-pro'

export function spell(name: string): { full: string; initials: string } {
  // ü is typed as v on a Latin keyboard (率 lv, 绿 lv)
  const syllables = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true })
  const full = syllables.join('').toLowerCase().replace(/\s+/g, '')
  const initials = syllables
    .map((s) => (/^[a-z]/i.test(s) && /[\u4e00-\u9fff]/.test(name) ? s[0] : s))
    .join('')
    .toLowerCase()
    .replace(/\s+/g, '')
  return { full, initials }
}
