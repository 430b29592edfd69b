export { default as UserConsent } from './UserConsent.vue'
