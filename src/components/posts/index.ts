export { PostsSlide } from './PostsSlide'
export { Topics } from './Topics'
export { CommentList } from './CommentList'
export type { ChartCounts, PostSummary, TopicsData } from './types'
