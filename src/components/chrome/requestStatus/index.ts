export { default as RequestStatusBar } from './requestStatus.vue'
export { statusText, STATUS_TEXTS, type RequestStatus } from './types'
