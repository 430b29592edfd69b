export { default as Dashboard } from './Dashboard.vue'
export type { MenuEntry, MenuGroup } from '../types'
