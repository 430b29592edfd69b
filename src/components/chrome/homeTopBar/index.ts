export { default as TopBarBase } from './TopBarBase.vue'
