export { default as userFollowBar } from './userFollowBar.vue'
