export { Dashboard } from './Dashboard'
export { TopBar } from './TopBar'
export { chartAddress } from './chartMove'
export type { MenuEntry, MenuGroup } from './types'
