/*
 * Tests the HTTP layer at two levels. The transport cases stub the global `fetch` and look at the
 * address and body sent and the outcome returned. The quiet-wait cases replace the transport
 * instead and run on fake timers, holding calls until a script of timed steps answers or fails
 * them. Globals, timers and the transport are shared state, so they are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  encodeQuery,
  fetchTransport,
  request,
  setTransport,
  whenServiceQuiet,
  withQuery,
  type HttpOutcome,
} from './http'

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
    // The address already has a query, so GET data is joined with '&'. In both the query and the
    // form body a space becomes %20, not '+'.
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
    // This fetch settles only through the abort signal, so the outcome can come from nothing but
    // the timer.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_r, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))),
    )
    const p = fetchTransport({ url: '/x', method: 'GET', header: {}, timeout: 60000 })
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void p.then(() => (settled = true))
    // Lets the `then` above run if `p` has already settled; without this turn the check could pass
    // too early.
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
    // An undefined value loses its key, while null keeps it with an empty value.
    expect(encodeQuery({ a: { b: 1 }, c: undefined, d: null })).toBe('a=%7B%22b%22%3A1%7D&d=')
    expect(withQuery('/x', {})).toBe('/x')
  })
})

describe('waiting for the service to go quiet', () => {
  /** A transport whose calls the test answers (or fails) one by one. */
  function heldTransport() {
    // Kept in the order of the calls, so 'answer 0' in a script means the first call made.
    const held: Array<{ answer: () => void; fail: () => void }> = []
    setTransport(
      () =>
        new Promise<HttpOutcome>((resolve, reject) =>
          held.push({
            answer: () => resolve({ ok: true, response: { statusCode: 200, data: {}, header: {} } }),
            fail: () => reject(new Error('gone')),
          }),
        ),
    )
    return held
  }
  const call = () => void request({ url: '/api/x', method: 'GET', header: {} })

  /** when (ms after the wait began) the wait ended, advancing 100 ms at a time, with `script` run at its times */
  async function endsAt(script: Record<number, () => void>, quietMs = 2000, atMostMs = 15000) {
    let ended = -1
    const start = Date.now()
    // Step 0 runs before the wait begins, so its calls are already in flight at the first check.
    script[0]?.()
    void whenServiceQuiet(quietMs, atMostMs).then(() => (ended = Date.now() - start))
    // Runs one second past the limit, so a wait that never ends gives -1 instead of looping on.
    for (let t = 100; ended < 0 && t <= atMostMs + 1000; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      // Timers due at `t` fire before the step at `t` runs.
      script[t]?.()
    }
    return ended
  }

  afterEach(() => setTransport(null))

  it.each([
    ['no traffic: the quiet time after the wait began', {}, 2000],
    ['a call in flight holds it; quiet counts from its answer', { 0: 'call', 3000: 'answer 0' }, 5000],
    ['a failed call counts as settled', { 0: 'call', 1000: 'fail 0' }, 3000],
    ['a call that starts during the quiet time starts it again', { 1500: 'call', 1600: 'answer 0' }, 3600],
    ['two calls: quiet counts from the later answer', { 0: 'call call', 500: 'answer 0', 2400: 'answer 1' }, 4400],
  ])('%s', async (_name, steps: Record<number, string>, expected) => {
    // In the two-call row the answer at 500 leaves one call open, so no quiet timer starts; the
    // answer at 2400 leaves none, and 2400 + 2000 gives 4400.
    vi.useFakeTimers()
    const held = heldTransport()
    const script = Object.fromEntries(
      Object.entries(steps).map(([at, what]) => [
        Number(at),
        () => {
          const words = what.split(' ')
          // One call for each word, so 'call call' makes two; otherwise the second word is the
          // index into `held`.
          if (words[0] === 'call') words.forEach(call)
          else held[Number(words[1])][words[0] as 'answer' | 'fail']()
        },
      ]),
    )
    expect(await endsAt(script)).toBe(expected)
  })

  it('ends at its limit however busy the service stays', async () => {
    vi.useFakeTimers()
    heldTransport()
    // a new call every second, none answered
    const script = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [i * 1000, call]))
    // The call made at 0 is never answered, so the quiet timer is never set and only the cap can
    // end the wait. These calls stay counted in `inFlight` after the case, which matters to any
    // quiet case placed after it.
    expect(await endsAt(script)).toBe(15000)
  })
})
