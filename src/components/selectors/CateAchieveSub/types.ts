/*
 * Types the contract picker's report to its parent and passes on the shared contract record; the
 * import is needed because a re-export creates no local name.
 */
import type { ContractRecord } from '@/charts/selection'

export type { ContractRecord } from '@/charts/selection'

export interface ContractChoice {
  /**
   * An empty object when the product has no contracts.
   */
  data: ContractRecord | Record<string, never>
  list: ContractRecord[]
}
