export { default as ChoiceTag } from './ChoiceTag.vue'
