// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import RequestStatus from './requestStatus.vue'
import { statusText, type RequestStatus as Status } from './types'

// The rows follow the order of the checks: without showLoadTxt or with an empty or false status
// the text is empty even when there is a message; after that a message wins over the standard
// text.
describe('request-status footer text', () => {
  test.each<[Status, string, boolean, string]>([
    ['done', '', false, ''],
    ['done', '', true, '没有更多了'],
    ['loading', '', true, '加载中...'],
    ['none', '暂无数据', true, '暂无数据'],
    ['error', '', true, '异常,稍候再试'],
    ['error', '服务器开小差', true, '服务器开小差'],
    ['error', '服务器开小差', false, ''],
    ['', '有消息', true, ''],
    [false, '', true, ''],
  ])('status %j, msg %j, showLoadTxt %j → %j', (status, msg, show, text) => {
    expect(statusText(status, msg, show)).toBe(text)
  })
})

describe('request-status footer', () => {
  test('shows nothing at all while the status is empty', () => {
    // Looks for the class name and not for empty HTML, so a placeholder left by the framework
    // would not fail the case.
    expect(mount(RequestStatus, { props: { status: '' } }).html()).not.toContain('qv-request-status')
  })

  test('"none" shows the empty-state picture and, on request, its text', () => {
    const w = mount(RequestStatus, { props: { status: 'none', showLoadTxt: true, msg: '暂无数据' } })
    expect(w.find('img.qv-request-status__img').exists()).toBe(true)
    expect(w.text()).toBe('暂无数据')
  })

  test("content put into the footer takes the picture's place", () => {
    // The status is 'none' as in the case above, so only the slot content can account for the
    // missing picture.
    const w = mount(RequestStatus, { props: { status: 'none' }, slots: { default: '<em>空空如也</em>' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('em').text()).toBe('空空如也')
  })

  test('"loading" shows the indicator and no text by default', () => {
    // showLoadTxt is left out, so the standard loading text must not appear beside the indicator.
    const w = mount(RequestStatus, { props: { status: 'loading' } })
    expect(w.find('.qv-loading').exists()).toBe(true)
    expect(w.text()).toBe('')
  })
})
