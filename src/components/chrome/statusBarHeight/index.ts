export { default as StatusBarHeight } from './statusBarHeight.vue'
export { readStatusBarHeight } from './height'
