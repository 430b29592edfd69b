/**
 * What every chart page shows around its chart, whatever its style: the chart menu and its
 * failure, the chart card's failure with its retry, the as-of line, the chart properties and the
 * record the page shell reads.
 */
import { computed, reactive, ref } from 'vue'
import { isRecord } from '@/tools/widget'
import { provideDrawnChart } from '@/components/charts/drawnChart'
import type { ChartPageRecord, Descriptor } from '@/pages/charts/libs/types'
import { useChartsProps } from './useChartsProps'
import { useAsOf } from './useAsOf'

/** What the chart top bar reports: the chart's menu entry, or false (not listed, or the menu failed). */
export type MarkInfo = { chart_id?: unknown } | false

/** The chart menu's state as the card shows it, and how it is asked again. */
export function useChartMenu() {
  const failed = ref(false)
  /** raised to make the top bar ask for the menu again */
  const attempt = ref(0)
  return {
    failed,
    attempt,
    reload(): void {
      failed.value = false
      attempt.value += 1
    },
  }
}

/**
 * The shell of a chart page. `askAgain` sends the chart's last request once more; the shell calls
 * it when the card's retry is tapped while the chart request has failed.
 */
export function useChartShell<Data>(
  page: ChartPageRecord<Data, Descriptor>,
  chartKey: string,
  isBound: boolean,
  askAgain: () => void,
) {
  const menu = useChartMenu()
  const chartsProps = useChartsProps(page)

  /** the chart's id at the service, from its menu entry; feeds the posts and topics under the chart */
  function emitMarkInfo(info: MarkInfo): void {
    if (isRecord(info) && info.chart_id !== undefined && info.chart_id !== null) page.chart_id = String(info.chart_id)
  }

  /** the chart card's failure: the chart request's only; a failed menu is said in the menu's sheet */
  const failure = computed(() => String(page.requestFailure ?? ''))

  function retry(): void {
    // the menu is asked again too, should it have failed alongside
    if (menu.failed.value) menu.reload()
    if (page.requestFailure) askAgain()
  }

  function resize(flag: boolean): void {
    page.resizePro = flag
  }

  // what the chart view drew, for the as-of line, the text alternative and the export
  const asOf = useAsOf(page, provideDrawnChart())

  const shell = reactive({
    chartKey,
    chartId: computed(() => page.chart_id),
    fullState: computed(() => Boolean(chartsProps.value.fullState)),
    fullCss: computed(() => String(chartsProps.value.fullCss ?? '')),
    fullBoxCss: computed(() => String(chartsProps.value.fullBoxCss ?? '')),
    menuAttempt: menu.attempt,
    chartSettled: computed(() => !isBound || page.pageState === 'done'),
    asOf: asOf.asOf,
    kept: asOf.kept,
  })

  return {
    chartsProps,
    shell,
    failure,
    retry,
    resize,
    emitMarkInfo,
    menuFailed: (failed: boolean) => (menu.failed.value = failed),
  }
}
