/** The form validator of the community forms: rules per field, the first failing tip shown as a toast. */
import { toast } from '@/utils/toast'

export type Rule =
  | { rule: 'empty'; tips: string }
  /** characters (not UTF-16 units) of the trimmed text, both bounds included */
  | { rule: 'length'; min: number; max: number; tips: string }

export type Rules = Record<string, Rule[]>

/** Empty: nothing, or a text of blanks only. */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (typeof value === 'number') return false
  return String(value).trim() === ''
}

function lengthWithin(value: unknown, min: number, max: number): boolean {
  const n = [...String(value ?? '').trim()].length
  return n >= min && n <= max
}

/**
 * Exactly true when every rule passes. Otherwise the tip of the first failing rule, taking the
 * fields in the rule table's order, is shown and returned.
 */
export function validate(values: Record<string, unknown>, rules: Rules): true | string {
  for (const [field, list] of Object.entries(rules)) {
    for (const r of list) {
      if (r.rule === 'empty' ? isEmpty(values[field]) : !lengthWithin(values[field], r.min, r.max)) {
        toast(r.tips, 2000)
        return r.tips
      }
    }
  }
  return true
}
