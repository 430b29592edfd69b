// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, getCurrentPages, navigateTo, registerPages, stack, startPageStack } from '@/platform/pages'
import { freshApp } from '@/test/fakes'
import TopBar from './topBarBase.vue'
import FootBar from '../footBar1/footBar1.vue'

/**
 * Loads a component that renders nothing, since these tests check the page stack and never what a
 * page shows.
 */
const blank = () => Promise.resolve({ render: () => null })
const routes = [
  'pages/index/index',
  'pages/realtime/realtime',
  'pages/article/article',
  'pages/me/index',
  'pages/charts/market/index',
]

// Each test starts from a fresh app with the routes registered again, so pages opened by one test
// can't change the stack length that the next one relies on.
beforeEach(() => {
  freshApp()
  registerPages(
    routes.map((route) => ({ route, settings: {}, component: blank })),
    { route: '', settings: {}, component: blank },
  )
})

const routesNow = () => getCurrentPages().map((p) => p.route)

describe('top bar back button', () => {
  // With one page on the stack, `goBack` finds `pageCount()` at 1 and calls `openPage` with the
  // fallback address. No fallback props are passed here, so the bar's own defaults decide the
  // target.
  test('on the only page of the stack it relaunches the app at the home page', async () => {
    location.hash = '#/pages/realtime/realtime'
    startPageStack('pages/index/index')
    const w = mount(TopBar, { props: { title: '快讯' } })
    await w.find('.qv-top-bar__back').trigger('click')
    expect(routesNow()).toEqual(['pages/index/index'])
  })

  // Three pages are stacked: index, article, realtime. A `delta` of 2 takes off the upper two and
  // leaves index.
  test('with pages below it goes back delta pages', async () => {
    location.hash = ''
    startPageStack('pages/index/index')
    await navigateTo('/pages/article/article')
    await navigateTo('/pages/realtime/realtime')
    const w = mount(TopBar, { props: { delta: 2 } })
    await w.find('.qv-top-bar__back').trigger('click')
    expect(routesNow()).toEqual(['pages/index/index'])
  })

  test('names the document after its title while its page is on top, and tells the page the status bar height', () => {
    location.hash = '#/pages/article/article'
    startPageStack('pages/index/index')
    // The bar is mounted outside a real page here, so the page context has to be provided by hand
    // under `PAGE_KEY`.
    const page = stack[0].ctx
    const w = mount(TopBar, { props: { title: '资讯' }, global: { provide: { [PAGE_KEY as symbol]: page } } })
    expect(document.title).toBe('资讯')
    expect(w.emitted('statusBarHeight')?.[0]).toEqual([0])
    expect(w.find('.qv-top-bar__spacer').exists()).toBe(true)
  })
})

describe('bottom bar', () => {
  test('a tap on the active item starts a fresh stack with that page alone', async () => {
    location.hash = ''
    startPageStack('pages/index/index')
    await navigateTo('/pages/article/article')
    // The route alone can't tell a fresh stack from a return to the old first page, as both end at
    // the index route; only a changed page id can.
    const before = stack[0].id
    const w = mount(FootBar, { props: { mark: 'home' } })
    expect(w.find('.qv-foot__item--on').attributes('data-mark')).toBe('home')
    await w.find('[data-mark="home"]').trigger('click')
    expect(routesNow()).toEqual(['pages/index/index'])
    expect(stack[0].id).not.toBe(before)
  })

  test('the market item opens the market section at its home chart', async () => {
    location.hash = ''
    startPageStack('pages/index/index')
    const w = mount(FootBar, { props: { mark: '' } })
    expect(w.find('.qv-foot__item--on').exists()).toBe(false)
    await w.find('[data-mark="market"]').trigger('click')
    // The whole stack is compared, so this also proves that the index page is gone and that
    // `on_mark` is the only option passed.
    expect(getCurrentPages()).toEqual([{ route: 'pages/charts/market/index', options: { on_mark: 'cjlfb' } }])
  })
})
