/** Recently viewed charts, kept on the device. */
export { recordView, clearRecentViews, recentViews, viewAddress, viewTitle, RECENT_MAX } from './views'
export type { RecentView } from './views'
export { default as RecentViews } from './RecentViews.vue'
