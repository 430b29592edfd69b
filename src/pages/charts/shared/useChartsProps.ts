/** The chart properties of a chart page, derived again on every change, and the 100 ms redraw that follows
 * (the first answer is drawn at once). */
import { nextTick, shallowRef, watch, watchEffect, type ShallowRef } from 'vue'
import { deriveChartsProps } from '@/pages/charts/libs/bind'
import type { ChartPageRecord, ChartsProps, Descriptor } from '@/pages/charts/libs/types'

export const REDRAW_WAIT_MS = 100

export function useChartsProps<Data>(page: ChartPageRecord<Data, Descriptor>): ShallowRef<ChartsProps> {
  // Hooks run inside the derivation and may set page fields (the box height); an effect tolerates that.
  const chartsProps = shallowRef<ChartsProps>({})
  watchEffect(() => {
    void page.resizePro
    chartsProps.value = deriveChartsProps(page)
  })

  let redrawTimer: ReturnType<typeof setTimeout> | undefined
  let answerDrawn = false
  watch(chartsProps, () => {
    const state = page.render.state
    if (state !== 'done' && state !== 'error') return
    if (redrawTimer) clearTimeout(redrawTimer)
    if (!answerDrawn && page.pageState === 'done') {
      // the first answer is drawn as soon as the page shows its box at the answer's size
      answerDrawn = true
      redrawTimer = undefined
      void nextTick(() => {
        page.render.state = 'reshow'
      })
      return
    }
    redrawTimer = setTimeout(() => {
      page.render.state = 'reshow'
    }, REDRAW_WAIT_MS)
  })
  return chartsProps
}
