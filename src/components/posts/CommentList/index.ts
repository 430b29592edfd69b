export { default as CommentList } from './CommentList.vue'
