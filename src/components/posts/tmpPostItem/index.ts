export { default as tmpPostItem } from './tmpPostItem.vue'
export { bareImages } from './images'
export { feedTarget, type FeedType } from './target'
