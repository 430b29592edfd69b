/** The market section's chart table, in menu order. */
import type { MarketDescriptor, ConfigTable } from '../../libs/types'
import cjlfb from './libs/cjlfb'
import cjefb from './libs/cjefb'
import ccfb from './libs/ccfb'
import qpzzdfb from './libs/qpzzdfb'
import qpzzdzfb from './libs/qpzzdzfb'
import ljccgx from './libs/ljccgx'
import qsccjqk from './libs/qsccjqk'
import hscjqk from './libs/hscjqk'
import gjscjqk from './libs/gjscjqk'
import nyhgcjqk from './libs/nyhgcjqk'
import ncpcjqk from './libs/ncpcjqk'
import yscjqk from './libs/yscjqk'

const charts = {
  cjlfb,
  cjefb,
  ccfb,
  qpzzdfb,
  qpzzdzfb,
  ljccgx,
  qsccjqk,
  hscjqk,
  gjscjqk,
  nyhgcjqk,
  ncpcjqk,
  yscjqk,
} satisfies Record<string, MarketDescriptor>

// the section's chart keys are this table's keys (libs/types.ts)
export const marketConfig: ConfigTable<keyof typeof charts, MarketDescriptor> = charts

export default marketConfig
