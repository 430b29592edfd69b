/** The market section's chart table, in menu order. */
import type { MarketConfig } from '../../libs/types'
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

/**
 * Gathers the twelve market chart descriptors into one exported table. Shorthand properties make
 * each key the name of its import, so renaming an import here also renames the key under which
 * that chart is found.
 */
export const marketConfig: MarketConfig = {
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
}

export default marketConfig
