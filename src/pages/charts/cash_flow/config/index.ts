/** The cash-flow section's chart table. */
import type { MarketDescriptor, ConfigTable } from '../../libs/types'
import qpzdrzjlfb from './libs/qpzdrzjlfb'

const charts = { qpzdrzjlfb } satisfies Record<string, MarketDescriptor>

// the section's chart keys are this table's keys (libs/types.ts)
export const cashFlowConfig: ConfigTable<keyof typeof charts, MarketDescriptor> = charts

export default cashFlowConfig
