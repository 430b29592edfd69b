export { default as LabelInput } from './LabelInput.vue'
