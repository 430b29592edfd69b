export { default as CateInstitutions } from './CateInstitutions.vue'
export type { InstitutionsPreload } from './types'
