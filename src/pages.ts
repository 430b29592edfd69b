/** The page table: every route with its window settings and its lazily loaded page. */
import type { Component } from 'vue'
import type { PageDefinition, PageSettings } from '@/platform/pages'

/**
 * A loader may resolve to the component itself or to a module holding it as `default`; the dynamic
 * imports below give the module.
 */
type Loader = () => Promise<Component | { default: Component }>

/**
 * Stands in for any row without a loader of its own, and for `missingPage`. Being a function, it
 * loads the screen only when called.
 */
const notAvailable: Loader = () => import('@/pages/missing/NotAvailable.vue')

/**
 * `extra` is spread last, so it can add settings or override the two set here: `custom('', {
 * pullDownRefresh: true })` gives an empty title, `custom: true` and `pullDownRefresh: true`.
 */
const custom = (title: string, extra: PageSettings = {}): PageSettings => ({ title, custom: true, ...extra })

/**
 * Leaving out `component` keeps the route in the table but shows the `notAvailable` screen. The
 * loader is stored, not called, so building the table loads no page.
 */
function page(route: string, settings: PageSettings, component: Loader = notAvailable): PageDefinition {
  return { route, settings, component }
}

/**
 * The start code opens the page stack with this route, after the table has been registered. The
 * same text is written out again in the table's first row, so a change to one needs the same
 * change in the other.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/**
 * A route is a plain string, not derived from the file its loader imports, though the two mostly
 * match. Moving a page's file means changing the path in its `import()`, and the route can stay as
 * it is. Keep those paths literal, so that the bundler can find each page and split it off.
 */
export const pageTable: PageDefinition[] = [
  page('pages/index/index', custom('', { pullDownRefresh: true }), () => import('@/pages/index/index.vue')),
  page(
    'pages/h5/index',
    { title: '...', custom: false, barBackground: 'var(--qv-card-bg)', barTextColor: 'var(--qv-text)' },
    () => import('@/pages/h5/index.vue'),
  ),
  // a route of the table with no page yet: the missing-page screen brings its own way back
  page('pages/index/test', custom('')),
  page('pages/forum/forum', custom('话题'), () => import('@/pages/forum/forum.vue')),
  page('pages/circle/circle', custom('圈子'), () => import('@/pages/circle/circle.vue')),
  page('pages/kaihu/kaihu', { title: '', custom: true }, () => import('@/pages/kaihu/kaihu.vue')),
  page(
    'pages/realtime/realtime',
    custom('时讯', { pullDownRefresh: true }),
    () => import('@/pages/realtime/realtime.vue'),
  ),
  page('pages/article/article', custom('资讯', { pullDownRefresh: true }), () => import('@/pages/article/article.vue')),
  page('pages/article/detail', custom(''), () => import('@/pages/article/detail.vue')),
  page('pages/report/report', custom('研报'), () => import('@/pages/report/report.vue')),
  page('pages/comment/comment', custom('...'), () => import('@/pages/comment/comment.vue')),
  page('pages/comment/reply', custom('...'), () => import('@/pages/comment/reply.vue')),
  page('pages/comment/publish', custom('发布话题'), () => import('@/pages/comment/publish.vue')),
  page('pages/charts/market/index', custom('...'), () => import('@/pages/charts/market/index.vue')),
  page('pages/charts/goods/index', custom('...'), () => import('@/pages/charts/goods/index.vue')),
  page('pages/charts/position/index', custom('...'), () => import('@/pages/charts/position/index.vue')),
  page('pages/charts/macroscopic/index', custom('...'), () => import('@/pages/charts/macroscopic/index.vue')),
  page('pages/charts/cash_flow/index', custom('...'), () => import('@/pages/charts/cash_flow/index.vue')),
  page('pages/value-added/index', custom('增值服务'), () => import('@/pages/value-added/index.vue')),
  page('pages/value-added/contrast', custom('特权对比'), () => import('@/pages/value-added/contrast.vue')),
  page('pages/auth/login', custom('登录'), () => import('@/pages/auth/login.vue')),
  page('pages/me/index', custom('我的'), () => import('@/pages/me/index.vue')),
  page('pages/me/edit', custom('账号'), () => import('@/pages/me/edit.vue')),
  page('pages/me/set', custom('设置'), () => import('@/pages/me/set.vue')),
  page('pages/me/feedback', custom('用户反馈'), () => import('@/pages/me/feedback.vue')),
  page('pages/me/posts', custom('我的帖子'), () => import('@/pages/me/posts.vue')),
  page('pages/me/follows', custom('关注的作者'), () => import('@/pages/me/follows.vue')),
  page('pages/me/alerts/index', custom('价格提醒'), () => import('@/pages/me/alerts/index.vue')),
  page('pages/me/author', custom('作者'), () => import('@/pages/me/author.vue')),
  page('pages/me/privacy', custom('隐私条款'), () => import('@/pages/me/privacy.vue')),
  page('pages/search/index', custom('搜索'), () => import('@/pages/search/index.vue')),
  page('pages/watchlist/index', custom('我的自选'), () => import('@/pages/watchlist/index.vue')),
  page('pages/messages/index', custom('消息'), () => import('@/pages/messages/index.vue')),
  page(
    'components/upgrade/pages/popup',
    { title: '', custom: true, transparent: true },
    () => import('@/components/upgrade/pages/popup.vue'),
  ),
]

/**
 * Kept out of `pageTable` and handed to `registerPages` as a separate argument, so its empty route
 * is not a row of the table. Apart from the route it equals the `pages/index/test` row: empty
 * title, `custom: true` and the same loader.
 */
export const missingPage: PageDefinition = page('', custom(''), notAvailable)
