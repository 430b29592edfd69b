// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { freshApp } from '@/test/fakes'
import { publishRules } from '@/pages/comment/publishRules'
import { validate } from './validate'

/**
 * Renewed before each test, so the exact toast lists below hold only what the current case raised.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => (feedback = freshApp().feedback))

describe('the form validator', () => {
  // Rows with several faults pin the order title, content, login: an empty form reports only the
  // title. Lengths count trimmed text, so ' 铜价看涨 ' is 4 characters, not 6, and falls short of 5.
  it.each([
    [{ title: '', content: '', user_id: '' }, '标题不能为空白'],
    [{ title: ' \n\t', content: 'x', user_id: '1' }, '标题不能为空白'],
    [{ title: '题', content: '   ', user_id: '' }, '标题应为5-40字'],
    [{ title: ' 铜价看涨 ', content: '文', user_id: '1' }, '标题应为5-40字'],
    [{ title: '题'.repeat(41), content: '文', user_id: '1' }, '标题应为5-40字'],
    [{ title: '铜价怎么看', content: '   ', user_id: '' }, '内容不能为空白'],
    [{ title: '铜价怎么看', content: '文', user_id: '' }, '请先登录'],
    [{ title: '铜价怎么看', content: '文' }, '请先登录'],
  ])('the publish form %j shows %s first, and only that', (values, tip) => {
    expect(validate(values, publishRules)).not.toBe(true)
    expect(feedback.toasts().map((t) => t.title)).toEqual([tip])
  })

  // Content '0' passes because emptiness is judged on trimmed text, not on falsiness. The
  // 40-character title sits exactly on the inclusive upper bound.
  it.each([
    [{ title: '铜价怎么看', content: '文', user_id: '1' }],
    [{ title: ' 铜价怎么看 ', content: '0', user_id: 7 }],
    [{ title: '题'.repeat(40), content: '文', user_id: '1' }],
    [{ title: '😀😀😀😀😀', content: '文', user_id: '1' }],
  ])('passes %j with exactly true and no toast', (values) => {
    expect(validate(values, publishRules)).toBe(true)
    expect(feedback.toasts()).toEqual([])
  })
})
