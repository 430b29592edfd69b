/** Every endpoint the app calls, by family. */
export * as charts from './charts'
export * as news from './news'
export * as articles from './articles'
export * as launch from './launch'
export * as selectors from './selectors'
export * as posts from './posts'
export type { Endpoint, AnswerOf, ParamsOf, SuccessTest } from './endpoint'
export * as account from './account'
