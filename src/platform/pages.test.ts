// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo, registerPages, replacePageQuery, stack, startPageStack } from './pages'

const page = (route: string) => ({ route, settings: {}, component: () => Promise.resolve({}) })

describe('replacePageQuery', () => {
  beforeEach(() => {
    registerPages(['pages/index/index', 'pages/a/a', 'pages/b/b'].map(page), page(''))
    // The module's state outlives each test, and startPageStack prefers a page named in the hash
    // to its argument, so an address left by the previous test would become the first page.
    location.hash = ''
    startPageStack('pages/index/index')
  })

  it('sets, encodes and removes keys of the top page, and its address follows', async () => {
    await navigateTo('/pages/a/a?on_mark=x&product_type=old')
    const depth = history.length
    // The empty product_type drops that key, on_mark is not in the patch and stays, and the & in
    // product is encoded so it cannot split the query.
    replacePageQuery(stack.at(-1)!.ctx, { product: 'a&b', product_type: '' })
    expect(getCurrentPages().at(-1)!.options).toEqual({ on_mark: 'x', product: 'a%26b' })
    expect(location.hash).toBe('#/pages/a/a?on_mark=x&product=a%26b')
    // the same entry of the history, not a new one
    expect(history.length).toBe(depth)
  })

  it('a page under another keeps the address of the top page', async () => {
    await navigateTo('/pages/a/a?on_mark=x')
    const under = stack.at(-1)!.ctx
    await navigateTo('/pages/b/b')
    replacePageQuery(under, { product: 'cu' })
    // Index 0 is the entry page, so the covered page is at 1.
    expect(getCurrentPages()[1].options).toEqual({ on_mark: 'x', product: 'cu' })
    expect(location.hash).toBe('#/pages/b/b')
  })
})
