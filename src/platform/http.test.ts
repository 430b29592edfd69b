import { afterEach, describe, expect, it, vi } from 'vitest'
import { encodeQuery, fetchTransport, withQuery } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('fetch transport', () => {
  it.each([
    ['GET', {}, { a: 1, b: '中' }, '/api/x?q=1&a=1&b=%E4%B8%AD', undefined],
    ['POST', { 'Content-Type': 'application/json' }, { a: [1] }, '/api/x?q=1', '{"a":[1]}'],
    ['POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, { a: 1, b: 'x y' }, '/api/x?q=1', 'a=1&b=x%20y'],
  ])('%s %j encodes %j', async (method, header, data, url, body) => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"ok":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    const out = await fetchTransport({ url: '/api/x?q=1', method, header, data })
    expect(fetchMock.mock.calls[0][0]).toBe(url)
    expect(fetchMock.mock.calls[0][1]?.body).toBe(body)
    expect(out).toMatchObject({ ok: true, response: { statusCode: 200, data: { ok: 1 } } })
  })

  it('gives the text when the body is not JSON, with the status', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>oops</html>', { status: 502 }))
    expect(await fetchTransport({ url: '/x', method: 'GET', header: {} })).toMatchObject({
      ok: true,
      response: { statusCode: 502, data: '<html>oops</html>' },
    })
  })

  it('fails with a time-out when the answer takes too long', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_r, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    )
    const p = fetchTransport({ url: '/x', method: 'GET', header: {}, timeout: 60000 })
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void p.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
  })

  it('reports a dropped connection as a failure', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await fetchTransport({ url: '/x', method: 'GET', header: {} })).toEqual({
      ok: false,
      failure: { errMsg: 'request:fail Failed to fetch' },
    })
  })

  it('writes nested values as JSON and skips absent ones in a query', () => {
    expect(encodeQuery({ a: { b: 1 }, c: undefined, d: null })).toBe('a=%7B%22b%22%3A1%7D&d=')
    expect(withQuery('/x', {})).toBe('/x')
  })
})
