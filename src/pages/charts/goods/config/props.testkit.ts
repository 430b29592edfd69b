/** Test helpers of the data-style descriptors: a page's chart properties with the option trees opened for reading. */
import type { DynRecord } from '@/tools/widget'
import { deriveChartsProps } from '../../libs/bind'
import { handleEopts } from '../../libs/handleConfig'
import type { DataPageRecord } from '../../libs/types'

/** The chart properties of a page; `merged` is the option tree after the defaults it names. */
export function readProps(p: DataPageRecord) {
  const cp = deriveChartsProps(p)
  const info = cp.eoptsHandleInfo as { list?: string[]; include?: boolean } | undefined
  return {
    ...cp,
    eopts: cp.eopts as DynRecord | undefined,
    chartData: cp.chartData as { categories?: unknown[]; series: DynRecord[] } | undefined,
    merged: handleEopts(cp.eopts, info?.list ?? null, info?.include ?? true) as DynRecord,
  }
}
