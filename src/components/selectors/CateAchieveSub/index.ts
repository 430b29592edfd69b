export { default as CateAchieveSub } from './CateAchieveSub.vue'
export type { ContractChoice, ContractRecord } from './types'
