// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEFAULT_ALIAS, mergeAlias } from './alias'
import { nextLikeCount } from './variants'

describe('field maps', () => {
  // The post override names only `is_like` inside `like`, so finding `id` and `num` still at their
  // defaults proves that the merge goes into nested objects and doesn't replace them whole.
  it('the post box changes only the date and liked keys; the article box maps every role', () => {
    const post = mergeAlias('post')
    expect(post.item).toEqual({
      ...DEFAULT_ALIAS.item,
      date: 'r_before',
      like: { id: 'r_id', is_like: '_is_like', num: 'like_num' },
    })
    expect(post.itemSub).toEqual({
      ...DEFAULT_ALIAS.itemSub,
      date: 'r_before',
      like: { id: 'r_id', is_like: '_is_like', num: 'like_num' },
    })
    const article = mergeAlias('article')
    expect(article.item).toEqual({
      id: 'comment_id',
      name: 'aut_username',
      avatar: 'aut_userphoto',
      content: 'pub_content',
      date: 'pub_date',
      children: 'reply_data',
      reply_count: 'reply_count',
      like: { id: 'comment_id', is_like: 'is_like', num: 'like_count' },
    })
    // `name_to` exists only in the map for sub-replies, so the comparison of `item` above can't
    // cover it.
    expect(article.itemSub.name_to).toBe('commented_name')
  })

  // Changes a nested key of one result on purpose. If the merge shared its `like` object with the
  // variant table, the last line would read "changed" and not "like_count".
  it('an article box and then a post box: neither map leaks into the other or into the defaults', () => {
    const article = mergeAlias('article')
    article.item.like.num = 'changed'
    const post = mergeAlias('post')
    expect(post.item.name).toBe('r_man')
    expect(post.item.date).toBe('r_before')
    expect(post.item.like.num).toBe('like_num')
    expect(DEFAULT_ALIAS.item.date).toBe('r_create_time')
    expect(DEFAULT_ALIAS.item.like.is_like).toBe('is_like')
    expect(mergeAlias('article').item.like.num).toBe('like_count')
  })
})

describe('like counts', () => {
  // A missing count is taken as 0 and a numeric string is added as a number, so "4" becomes 5 and
  // not "41". Taking a like back stops at 0, even from a negative count.
  it.each([
    [0, 'post', 1],
    [undefined, 'post', 1],
    ['4', 'post', 5],
    [1, 'delete', 0],
    [0, 'delete', 0],
    [undefined, 'delete', 0],
    [-3, 'delete', 0],
  ] as const)('%j after %s is %j', (count, method, next) => {
    expect(nextLikeCount(count, method)).toBe(next)
  })
})
