/** The cash-flow section's chart table. */
import type { ConfigTable, MarketDescriptor } from '../../libs/types'
import qpzdrzjlfb from './libs/qpzdrzjlfb'

export const cashFlowConfig: ConfigTable<MarketDescriptor> = { qpzdrzjlfb }

export default cashFlowConfig
