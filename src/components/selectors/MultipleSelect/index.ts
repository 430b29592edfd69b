export { default as MultipleSelect } from './MultipleSelect.vue'
export { chosenChips, offeredNames, toggleName } from './choice'
export type { ChosenChip, MultipleRecord, OfferedName } from './types'
