/** The cash-flow section's chart table. */
import type { CashFlowConfig } from '../../libs/types'
import qpzdrzjlfb from './libs/qpzdrzjlfb'

export const cashFlowConfig: CashFlowConfig = { qpzdrzjlfb }

export default cashFlowConfig
