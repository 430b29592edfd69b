export { default as TextClamp } from './textClamp.vue'
export { clampState, type ClampState, type ClampMeasure } from './types'
