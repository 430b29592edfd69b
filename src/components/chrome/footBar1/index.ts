export { default as FootBar } from './footBar1.vue'
export { footItems, type FootItem, type FootMark } from './items'
