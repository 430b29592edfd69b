/** How the market-style bar charts look on a phone: sign colours and the value axis along the bottom. */
import type { DynRecord } from '@/tools/widget'

export const RISE_COLOR = '#A8071A'
export const FALL_COLOR = '#7CB305'

/**
 * The value axis along the bottom: its name centred under the tick labels (a padded name at the end of
 * the axis lands on the last ticks at phone width), and ticks that would touch are left out.
 */
export function bottomValueAxis(name: string): DynRecord {
  return {
    type: 'value',
    name,
    nameLocation: 'middle',
    nameGap: 40,
    splitNumber: 4,
    axisLabel: { rotate: -30, formatter: '{value}', hideOverlap: true },
  }
}
