/** The watchlist (自选): store, composable and the star. */
export { default as WatchStar } from './WatchStar.vue'
export { useWatchlist, WATCH_GROUP_NAME } from './useWatchlist'
export { useWatchlistStore, WATCHLIST_MAX } from './store'
