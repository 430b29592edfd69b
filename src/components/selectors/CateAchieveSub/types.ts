/** A contract of a product; the last two characters of symbol_name are its month. */
export interface ContractRecord {
  symbol_name: string
  display_name: string
  [key: string]: unknown
}

export interface ContractChoice {
  data: ContractRecord | Record<string, never>
  list: ContractRecord[]
}
