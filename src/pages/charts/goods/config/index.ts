/** The commodity research section's chart table, in menu order. */
import type { AnyDataDescriptor, ConfigTable } from '../../libs/types'
import spjgzs from './libs/spjgzs'
import dspjgdb from './libs/dspjgdb'
import spjgzq from './libs/spjgzq'
import qxjczs from './libs/qxjczs'
import qxdjcdb from './libs/qxdjcdb'
import qxjczq from './libs/qxjczq'
import tdhycjzq from './libs/tdhycjzq'
import qxjg from './libs/qxjg'
import kqjczs from './libs/kqjczs'
import kqjcdb from './libs/kqjcdb'
import kqjczq from './libs/kqjczq'
import spxgjz from './libs/spxgjz'
import zlkx from './libs/zlkx'
import hykx from './libs/hykx'
import pzdb from './libs/pzdb'

/**
 * Checking with satisfies instead of annotating as Record keeps the literal keys, so keyof typeof
 * charts below is the exact union of chart keys and not plain string. The entries are shorthand,
 * so each import's local name is also its chart key: renaming an import renames the key.
 */
const charts = {
  spjgzs,
  dspjgdb,
  spjgzq,
  qxjczs,
  qxdjcdb,
  qxjczq,
  tdhycjzq,
  qxjg,
  kqjczs,
  kqjcdb,
  kqjczq,
  spxgjz,
  zlkx,
  hykx,
  pzdb,
} satisfies Record<string, AnyDataDescriptor>

// the section's chart keys are this table's keys (libs/types.ts)
export const goodsConfig: ConfigTable<keyof typeof charts, AnyDataDescriptor> = charts

export default goodsConfig
