/**
 * What the chart view tells the page shell around it: the renderer's instance, the option it drew
 * last, and whether the first answer has settled (drawn, empty or failed); and what the shell tells
 * the view: the text alternative of the chart box.
 */
import { inject, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type { EChartsInstance } from './renderer'

export interface DrawnChart {
  instance: ShallowRef<EChartsInstance | null>
  /** the option tree as the renderer holds it after the last drawing with data; null before */
  option: ShallowRef<Record<string, unknown> | null>
  /** the page's first answer has come and shows: drawn, "no data" or a failure */
  settled: Ref<boolean>
  /** the card shows a failure over the chart */
  failed: Ref<boolean>
  /** the chart box's text alternative (its title and data day) */
  label: Ref<string>
}

const DRAWN_CHART: InjectionKey<DrawnChart> = Symbol('drawn chart')

export function provideDrawnChart(): DrawnChart {
  const drawn: DrawnChart = {
    instance: shallowRef(null),
    option: shallowRef(null),
    settled: ref(false),
    failed: ref(false),
    label: ref(''),
  }
  provide(DRAWN_CHART, drawn)
  return drawn
}

/** The shell's record, or a private one for a chart view mounted alone. */
export const useDrawnChart = (): DrawnChart =>
  inject(
    DRAWN_CHART,
    () => ({
      instance: shallowRef(null),
      option: shallowRef(null),
      settled: ref(false),
      failed: ref(false),
      label: ref(''),
    }),
    true,
  )
