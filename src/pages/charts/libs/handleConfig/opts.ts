/** Named formatters of the renderer's own chart format. */
import { encodeHTML, toText } from '../html'
import { getObjectValue } from '@/tools/widget'

/**
 * The axis label is plain text with "%" added, so null gives just "%"; the tooltip escapes both
 * its parts.
 */
export const optsFormatter = {
  qsccjqk_x(value: unknown): string {
    return `${toText(value)}%`
  },
  qsccjqk_tooltip(item: unknown, category: unknown): string {
    return `${encodeHTML(category)}：${encodeHTML(getObjectValue(item, 'data', ''))}`
  },
}

const registry = { formatter: optsFormatter }
export default registry
