/** The page's series-name choice; descriptors fill list and select. */
export interface MultipleRecord {
  list: string[]
  /** chosen names, in the order they were chosen */
  select: string[]
  showList?: boolean
  /** exactly one name at a time */
  single?: boolean
  [key: string]: unknown
}

export interface ChosenChip {
  name: string
  style: string
}

export interface OfferedName {
  name: string
  on: boolean
  className: 'active' | ''
}
