export { default as User } from './User.vue'
