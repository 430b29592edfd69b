/** The macro section's chart table, in menu order. */
import type { MacroConfig } from '../../libs/types'
import cpizb from './libs/cpizb'
import pmizb from './libs/pmizb'
import currzb from './libs/currzb'
import jobloszb from './libs/jobloszb'
import fdctz from './libs/fdctz'

export const macroConfig: MacroConfig = { cpizb, pmizb, currzb, jobloszb, fdctz }

export default macroConfig
