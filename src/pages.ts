/** The page table: every route with its window settings and its lazily loaded page. */
import type { Component } from 'vue'
import type { PageDefinition, PageSettings } from '@/platform/pages'

type Loader = () => Promise<Component | { default: Component }>

const notAvailable: Loader = () => import('@/pages/missing/NotAvailable.vue')

const custom = (title: string, extra: PageSettings = {}): PageSettings => ({ title, custom: true, ...extra })

function page(route: string, settings: PageSettings, component: Loader = notAvailable): PageDefinition {
  return { route, settings, component }
}

export const ENTRY_ROUTE = 'pages/index/index'

export const pageTable: PageDefinition[] = [
  page('pages/index/index', custom('', { pullDownRefresh: true }), () => import('@/pages/index/index.vue')),
  page('pages/h5/index', { title: '...', custom: false, barBackground: '#ffffff', barTextColor: '#333' }, () => import('@/pages/h5/index.vue')),
  page('pages/index/test', { title: 'test-app', custom: false }),
  page('pages/forum/forum', custom('话题')),
  page('pages/circle/circle', custom('圈子')),
  page('pages/kaihu/kaihu', { title: '', custom: true }),
  page('pages/realtime/realtime', custom('时讯', { pullDownRefresh: true }), () => import('@/pages/realtime/realtime.vue')),
  page('pages/article/article', custom('资讯', { pullDownRefresh: true }), () => import('@/pages/article/article.vue')),
  page('pages/article/detail', custom('')),
  page('pages/report/report', custom('研报')),
  page('pages/comment/comment', custom('...')),
  page('pages/comment/reply', custom('...')),
  page('pages/comment/publish', custom('发布话题')),
  page('pages/charts/market/index', custom('...'), () => import('@/pages/charts/market/index.vue')),
  page('pages/charts/goods/index', custom('...'), () => import('@/pages/charts/goods/index.vue')),
  page('pages/charts/position/index', custom('...')),
  page('pages/charts/macroscopic/index', custom('...'), () => import('@/pages/charts/macroscopic/index.vue')),
  page('pages/charts/cash_flow/index', custom('...'), () => import('@/pages/charts/cash_flow/index.vue')),
  page('pages/value-added/index', custom('增值服务')),
  page('pages/value-added/contrast', custom('特权对比')),
  page('pages/auth/login', custom('登录')),
  page('pages/me/index', custom('我的')),
  page('pages/me/edit', custom('账号')),
  page('pages/me/set', custom('设置')),
  page('pages/me/feedback', custom('用户反馈')),
  page('pages/me/privacy', custom('隐私条款')),
  page('components/upgrade/pages/popup', { title: '', custom: true, transparent: true }, () => import('@/components/upgrade/pages/popup.vue')),
]

export const missingPage: PageDefinition = page('', custom(''), notAvailable)
