export { default as TopBar } from './topBarBase.vue'
export { goBack, type BackTarget } from './goBack'
export type { BackType, TopBarProps } from './types'
