export type { MultipleRecord } from '@/charts/selection'

/**
 * The chip's colour belongs to its place among the chosen, not to its name; style is empty when no
 * colours are given.
 */
export interface ChosenChip {
  name: string
  style: string
}

/**
 * The fields on and className agree: 'active' exactly when on is true.
 */
export interface OfferedName {
  name: string
  on: boolean
  className: 'active' | ''
}
