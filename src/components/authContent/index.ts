export { default as AuthContent } from './authContent.vue'
export { isUser } from './isUser'
