export { default as SwitchBar } from './SwitchBar.vue'
