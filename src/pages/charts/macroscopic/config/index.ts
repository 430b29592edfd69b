/** The macro section's chart table, in menu order. */
import type { AnyDataDescriptor, ConfigTable } from '../../libs/types'
import cpizb from './libs/cpizb'
import pmizb from './libs/pmizb'
import currzb from './libs/currzb'
import jobloszb from './libs/jobloszb'
import fdctz from './libs/fdctz'

const charts = { cpizb, pmizb, currzb, jobloszb, fdctz } satisfies Record<string, AnyDataDescriptor>

// the section's chart keys are this table's keys (libs/types.ts)
export const macroConfig: ConfigTable<keyof typeof charts, AnyDataDescriptor> = charts

export default macroConfig
