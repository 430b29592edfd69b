export { default as PostsSlide } from './PostsSlide.vue'
