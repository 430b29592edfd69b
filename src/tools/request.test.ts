/*
 * Drives the request functions against a scripted transport: fakeService records what was sent and
 * answers by path, and the recorded feedback keeps toasts and loading overlays in the order they
 * came. The session lives in the stored login_info and userinfo and in the app store, so state is
 * renewed before every test. With get, a refused or failed request normally still resolves, so
 * those cases look at the toasts, the settled value and the stored session rather than for a
 * rejection. The call helper is tested last; it turns the same events into an outcome with ok and
 * kind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as v from 'valibot'
import { base, buildUrl, call, get, normaliseToast, post } from './request'
import { endpoint } from '@/api/endpoint'
import { useStorage } from './storage'
import { useAppStore } from '@/store'
import { fail, fakeService, freshApp, json } from '@/test/fakes'

/**
 * Reassigned before every test, because freshApp installs a new recorder; an older one would no
 * longer receive the toasts.
 */
let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

describe('building the request', () => {
  it('sends a GET with the platform parameter and the stored token', async () => {
    useStorage.login_info.set('tok-1')
    const svc = fakeService({ 'fudata/get_tradingday': json({ errno: 0 }) })
    await get('fudata/get_tradingday')
    const [req] = svc.sent
    expect(req.url).toBe('/api/fudata/get_tradingday')
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ platform: 'APP-PLUS' })
    expect(req.header.Authorization).toBe('tok-1')
  })

  it.each([
    ['/fudata/left_menu/', '', '/api/fudata/left_menu'],
    ['\\fudata/left_menu//', 'https://svc.example.com/', 'https://svc.example.com/api/fudata/left_menu'],
    ['HTTPS://other.example.com/x', 'https://svc.example.com', 'HTTPS://other.example.com/x'],
    ['articles/7?is_mobile=1', '', '/api/articles/7?is_mobile=1'],
  ])('path %s on origin %j goes to %s', (path, host, url) => {
    // Slashes and backslashes around the path are trimmed and the host's own trailing slash is not
    // doubled. A full address, even with its scheme in capitals, skips both host and /api, and a
    // query string stays as it was.
    expect(buildUrl(path, 'api', host)).toBe(url)
  })

  it('passes a path that is neither text nor number unchanged', () => {
    const odd = { p: 1 }
    expect(buildUrl(odd, 'api', '')).toBe(odd)
  })

  it.each([
    ['POST', {}, 'application/json'],
    ['POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'application/x-www-form-urlencoded'],
    ['post', {}, undefined],
    ['GET', {}, undefined],
  ])('method %s with headers %j gets Content-Type %s', async (method, header, type) => {
    const svc = fakeService({ x: json({ errno: 0 }) })
    await base('x', { a: 1 }, {}, { method, header })
    // The JSON type is a default for the exact method name POST: a caller's own type wins, and
    // lower-case 'post' gets none because the match is case-sensitive.
    expect(svc.sent[0].header['Content-Type']).toBe(type)
  })

  it('keeps a caller platform and Authorization, merges config data over params', async () => {
    useStorage.login_info.set('stored')
    const svc = fakeService({ x: json({ errno: 0 }) })
    // A token is stored and the platform has a default, so 'mine' and 'H5' show that neither
    // overwrites the caller's value. For b, the config's 2 beats the parameter's 1.
    await post('x', { platform: 'H5', a: 1, b: 1 }, {}, { header: { Authorization: 'mine' }, data: { b: 2 } })
    expect(svc.sent[0].data).toEqual({ platform: 'H5', a: 1, b: 2 })
    expect(svc.sent[0].header.Authorization).toBe('mine')
  })

  it('adds neither token nor platform when told not to', async () => {
    const svc = fakeService({ x: json({ errno: 0 }) })
    await get('x', '', { autoAddToken: false, autoAddPlatform: false })
    expect(svc.sent[0].header.Authorization).toBeUndefined()
    // The empty text given as parameters goes out as an empty record.
    expect(svc.sent[0].data).toEqual({})
  })
})

describe('display options', () => {
  it.each([
    [false, false],
    [undefined, false],
    [true, { title: 'T', mask: true, icon: 'none', duration: 2500 }],
    ['正在提交..', { title: '正在提交..', mask: true, icon: 'none', duration: 2500 }],
    [12, { title: '12', mask: true, icon: 'none', duration: 2500 }],
    [{ icon: 'success' }, { title: 'T', mask: true, icon: 'success', duration: 2500 }],
  ])('%j normalises to %j', (value, out) => {
    // false and undefined mean no toast, true takes the default title, a text or number becomes
    // the title, and a record is laid over the defaults. The 2500 passed in ends up as the
    // duration.
    expect(normaliseToast(value as never, 'T', 2500)).toEqual(out)
  })
})

describe('outcomes', () => {
  it('success with the default test settles with the body, no toast', async () => {
    // The errno is a text here: the default test accepts '0' as well as the number 0.
    fakeService({ x: json({ errno: '0', data: 1 }) })
    await expect(get('x')).resolves.toEqual({ errno: '0', data: 1 })
    expect(feedback.toasts()).toEqual([])
  })

  it.each([
    [{ errno: 1, message: { phone: '手机号格式不正确' } }, '手机号格式不正确'],
    [{ errno: 1 }, '异常,稍候再试'],
    [{ errno: 1, errmsg: '验证码错误' }, '验证码错误'],
    [{ message: 42 }, '42'],
    [{ errno: 1, message: '', errmsg: 'bad thing' }, 'bad thing'],
    [{ errno: 1, message: { phone: ['手机号格式不正确', '手机号已注册'], code: ['验证码错误'] } }, '手机号格式不正确'],
    [{ errno: 1, message: { phone: [] }, errmsg: '参数错误' }, '参数错误'],
    [{ errno: 1, message: null, errmsg: '' }, '异常,稍候再试'],
    ['<html>502</html>', '异常,稍候再试'],
    [[1, 2], '异常,稍候再试'],
  ])('error body %j shows %s and settles with the body', async (body, title) => {
    // These bodies arrive with status 200, so the body alone makes them errors. The title comes
    // from message first, then errmsg, then the general text. A message record gives its first
    // text, so { phone: [a, b], code: [c] } shows a, while { phone: [] } holds none and falls
    // through to errmsg.
    fakeService({ x: json(body) })
    await expect(get('x')).resolves.toEqual(body)
    expect(feedback.toasts().map((t) => t.title)).toEqual([title])
    expect(feedback.toasts()[0]).toMatchObject({ icon: 'none', duration: 2500, mask: true })
  })

  it('a successHandle that returns nothing sends a 200 answer through the error path', async () => {
    fakeService({ x: json({ errno: 0 }) })
    // The one toast comes from the error path, yet the result is still the body, since that path
    // has no handler of its own here.
    await expect(get('x', '', { successHandle: () => undefined })).resolves.toEqual({ errno: 0 })
    expect(feedback.toasts()).toHaveLength(1)
  })

  it.each([
    ['with a network', '接口异常', true],
    ['on a device without network', '网络未连接,请检查网络后再试', false],
  ])('a transport failure %s shows "%s" and settles with an empty record', async (_n, title, online) => {
    vi.stubGlobal('navigator', { onLine: online })
    // Without routes the fake service fails in transport, so the toast text depends only on the
    // stubbed onLine flag.
    fakeService({})
    await expect(get('x')).resolves.toEqual({})
    expect(feedback.toasts().map((t) => t.title)).toEqual([title])
    vi.unstubAllGlobals()
  })

  it('closeError silences error and exception toasts but not success toasts', async () => {
    fakeService({ ok: json({ errno: 0 }), bad: json({ errno: 1 }) })
    await get('bad', '', { closeError: true })
    // No route is set for this path, so it covers the exception toast, where the call before it
    // covered the error toast.
    await get('nowhere', '', { closeError: true })
    await get('ok', '', { closeError: true, successShowToast: true })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['操作成功'])
  })

  it('a handler message replaces the toast title and the reject flag fails the result', async () => {
    fakeService({ x: json({ errno: 0 }) })
    // A handler returns a list: the value to settle with, the toast title, and a flag that turns
    // the result into a rejection with that value.
    const result = get('x', '', { successShowToast: true, successHandle: () => ['v', '已保存', true] })
    await expect(result).rejects.toBe('v')
    expect(feedback.toasts()[0].title).toBe('已保存')
  })

  it('survives handlers that throw or return nothing', async () => {
    fakeService({ x: json({ errno: 1 }) })
    const noisy = console.error
    console.error = () => undefined
    try {
      await expect(
        get('x', '', {
          errorHandle: () => {
            throw new Error('boom')
          },
        }),
      ).resolves.toBeUndefined()
      // An exceptionHandle that returns nothing settles the call with undefined. This is the call
      // that shows the overlay, so the loadingShown check below proves that it is taken down on
      // this path too.
      await expect(get('nowhere', '', { exceptionHandle: () => undefined, showLoading: true })).resolves.toBeUndefined()
    } finally {
      console.error = noisy
    }
    expect(feedback.loadingShown).toBe(false)
  })

  it('hides the loading overlay after the toast decision, before the result settles', async () => {
    fakeService({ x: json({ errno: 1 }) })
    const p = get('x', '', { showLoading: '正在提交..' })
    // Read before the await: the overlay has to be up as soon as get returns its promise.
    expect(feedback.log[0]).toMatchObject({ kind: 'loading', record: { title: '正在提交..', mask: true } })
    await p
    expect(feedback.log.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading'])
  })

  it('logs the user out on "Invalid Token" before the handlers run', async () => {
    useStorage.login_info.set('old')
    useStorage.userinfo.set({ nickname: 'a' })
    useAppStore().setUserinfo({ nickname: 'a' })
    let seenToken: unknown = 'unset'
    // The HTTP status is 200 here, so it is the message in the body that ends the session.
    fakeService({ x: json({ errno: 401, message: 'Invalid Token' }) })
    await get('x', '', {
      // The handler reads the stored token while it runs; an empty text instead of 'old' proves
      // that the logout came first.
      errorHandle: (res: { data: unknown }) => (
        (seenToken = useStorage.login_info.get('')),
        [res.data, 'Invalid Token']
      ),
    })
    expect(seenToken).toBe('')
    expect(useStorage.userinfo.get('')).toBe('')
    expect(useAppStore().userinfo).toBe('')
    expect(feedback.toasts()[0].title).toBe('Invalid Token')
  })

  it.each([
    ['HTTP 401', 401, { errno: 401, message: '未登录' }, true],
    ['HTTP 431 with no body', 431, '', true],
    ['HTTP 403 for something else', 403, { errno: 403, message: '无权限' }, false],
    ['HTTP 500', 500, { errno: 500 }, false],
  ])('a refused token (%s) ends the session quietly: %s', async (_n, status, body, out) => {
    useStorage.login_info.set('x'.repeat(17000))
    useStorage.userinfo.set({ nickname: 'a' })
    useAppStore().setUserinfo({ nickname: 'a' })
    // The route gives the same answer however often it is asked. In the 431 case the resend
    // without a token is therefore refused as well, and the call must still settle without a
    // toast.
    fakeService({ x: json(body, status) })
    await get('x', '', { closeError: true })
    expect(useStorage.login_info.get('') === '').toBe(out)
    expect(useAppStore().userinfo === '').toBe(out)
    expect(feedback.toasts()).toEqual([])
  })

  it('a request the service could not read for its token (431) is sent once more without it', async () => {
    useStorage.login_info.set('x'.repeat(17000))
    // The route refuses while a token is in the header and answers once it is gone, as a service
    // would whose header limit the token exceeds.
    const svc = fakeService({ x: (req) => (req.header.Authorization ? json('', 431) : json({ errno: 0, data: 7 })) })
    const value = await get('x', '', { successHandle: (res: { data: unknown }) => [res.data] })
    expect(value).toEqual({ errno: 0, data: 7 })
    // The resend still has the Authorization header, as an empty text, hence length 0.
    expect(svc.to('x').map((r) => r.header.Authorization.length)).toEqual([17000, 0])
    expect(useStorage.login_info.get('')).toBe('')
  })

  it('a late refusal of an earlier token leaves a newer session alone, and a visitor is never logged out by a 401', async () => {
    useStorage.login_info.set('old')
    const svc = fakeService({ x: json({ errno: 401 }, 401) })
    // This request takes 'old' with it before the next line stores 'new'. When its 401 arrives,
    // the sent token no longer equals the stored one, so refusesToken says no and the new session
    // stays.
    const late = get('x', '', { closeError: true })
    useStorage.login_info.set('new')
    useStorage.userinfo.set({ nickname: 'b' })
    await late
    expect(useStorage.login_info.get('')).toBe('new')
    useStorage.login_info.remove()
    useStorage.userinfo.set({ nickname: 'c' })
    // With no token sent there is nothing to refuse, so the 401 leaves userinfo in place.
    await get('x', '', { closeError: true })
    expect(useStorage.userinfo.get('')).toEqual({ nickname: 'c' })
    // One request per call: a 401 is not sent again, unlike a 431.
    expect(svc.to('x')).toHaveLength(2)
  })

  it('calls failHandle on HTTP 500, unless the config brings its own complete', async () => {
    fakeService({ x: json({ errno: 500 }, 500) })
    const calls: string[] = []
    await get('x', '', { failHandle: () => calls.push('fail') })
    // The config's complete takes the place of failHandle, so this call adds 'complete' and no
    // second 'fail'.
    await get('x', '', { failHandle: () => calls.push('fail') }, { complete: () => calls.push('complete') })
    expect(calls).toEqual(['fail', 'complete'])
  })

  it('runs the config complete on transport failures too', async () => {
    fakeService({})
    let completed = 0
    await get('nowhere', '', { closeError: true }, { complete: () => (completed += 1) })
    expect(completed).toBe(1)
  })

  it('gives every call its own copy of the options', async () => {
    fakeService({ x: json({ errno: 0 }) })
    const options = { successShowToast: { title: 'A' } }
    await get('x', '', options)
    // The same object is passed twice on purpose: defaults such as icon or mask written into it by
    // the first call would show in the comparison below.
    await get('x', '', options)
    expect(options).toEqual({ successShowToast: { title: 'A' } })
    expect(feedback.toasts().map((t) => t.title)).toEqual(['A', 'A'])
  })

  it('reports the transport failure for a thrown transport error', async () => {
    // The throw happens inside the async transport, so its promise rejects instead of giving an
    // outcome with ok false. Both must end the same way, in an empty record.
    const svc = fakeService({
      x: () => {
        throw new Error('socket hang up')
      },
    })
    await expect(get('x', '', { closeError: true })).resolves.toEqual({})
    expect(svc.sent).toHaveLength(1)
  })

  it('treats a 200 answer without errno as an error for the default test', async () => {
    // A missing errno is not read as 0, even with data present.
    fakeService({ x: json({ data: [] }) })
    await get('x')
    expect(feedback.toasts().map((t) => t.title)).toEqual(['异常,稍候再试'])
  })

  it('does not count a non-200 answer as success even with errno 0', async () => {
    // The status outweighs errno 0, but the toast still takes its text from the body.
    fakeService({ x: json({ errno: 0, message: '服务维护中' }, 503) })
    await get('x')
    expect(feedback.toasts().map((t) => t.title)).toEqual(['服务维护中'])
  })

  it('maps a failed transport through exceptionHandle', async () => {
    fakeService({ x: fail('request:fail timeout') })
    let seen = ''
    // The comma expression notes the failure's errMsg and then returns the handler's list, whose
    // first item is the value to settle with.
    await get('x', '', { exceptionHandle: (f: { errMsg: string }) => ((seen = f.errMsg), [{}]) })
    expect(seen).toBe('request:fail timeout')
  })
})

describe('the call helper', () => {
  const demo = endpoint<{ page: number }>()({
    path: 'demo/list',
    method: 'GET',
    // The endpoint brings its own success test: its answers have no errno, which the default test
    // would treat as an error.
    accept: (b) => b.success === true,
    answer: v.object({ data: v.array(v.object({ id: v.number() })) }),
  })
  const posted = endpoint<{ id: number }>()({
    path: (p) => `demo/item/${p.id}`,
    method: 'POST',
    accept: (b) => b.errno === 0,
    answer: v.object({ errno: v.literal(0) }),
  })

  it.each([
    [
      'a success',
      json({ success: true, data: [{ id: 1 }], extra: 'x' }),
      { ok: true, value: { data: [{ id: 1 }] } },
      [],
    ],
    [
      'a refusal',
      json({ success: false, message: '无权限' }),
      { ok: false, kind: 'error', body: { success: false, message: '无权限' } },
      ['无权限'],
    ],
    [
      'a non-200 answer that passes the test',
      json({ success: true, data: [] }, 503),
      { ok: false, kind: 'error' },
      ['异常,稍候再试'],
    ],
    [
      'an answer the app cannot read',
      json({ success: true, data: [{ id: 'one' }] }),
      { ok: false, kind: 'invalid' },
      ['异常,稍候再试'],
    ],
    ['no network', fail(), { ok: false, kind: 'exception' }, ['接口异常']],
  ])('%s gives its outcome and the usual toast', async (_name, reply, outcome, toasts) => {
    const svc = fakeService({ 'demo/list': reply })
    const r = await call(demo, { page: 2 })
    // A status other than 200 or a refusal by accept gives 'error', an accepted body that does not
    // fit the answer schema gives 'invalid', and a failed transport gives 'exception'.
    // toMatchObject compares only the fields a row names.
    expect(r).toMatchObject(outcome)
    expect(feedback.toasts().map((t) => t.title)).toEqual(toasts)
    expect(svc.sent[0]).toMatchObject({ method: 'GET', data: { page: 2, platform: 'APP-PLUS' } })
  })

  it('names the problem of an unreadable answer', async () => {
    fakeService({ 'demo/list': json({ success: true, data: 'x' }) })
    const r = await call(demo, { page: 1 }, { closeError: true })
    // The chain narrows the type and yields false for any other outcome, which toMatch does not
    // accept. The problem text has to name the field that failed, data.
    expect(r.ok === false && r.kind === 'invalid' && r.problem).toMatch(/data/)
    expect(feedback.toasts()).toEqual([])
  })

  it('sends with the endpoint method and its path built from the parameters, options and config kept', async () => {
    // The route answers only if the path function was given id 7; another path would fail in
    // transport.
    const svc = fakeService({ 'demo/item/7': json({ errno: 0 }) })
    let completed = 0
    const r = await call(
      posted,
      { id: 7 },
      { showLoading: true, successShowToast: '已保存' },
      { complete: () => (completed += 1) },
    )
    expect(r).toEqual({ ok: true, value: { errno: 0 } })
    expect(svc.sent[0]).toMatchObject({ method: 'POST', header: { 'Content-Type': 'application/json' } })
    expect(feedback.log.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading'])
    expect(feedback.toasts()[0].title).toBe('已保存')
    expect(completed).toBe(1)
  })

  it('loads a lazy endpoint first, then sends; once loaded it sends at once', async () => {
    const svc = fakeService({ 'demo/list': json({ success: true, data: [] }) })
    let loaded: typeof demo | undefined
    // now gives the endpoint once it is loaded and undefined before that; load stores it and
    // returns it in one assignment.
    const ref = { now: () => loaded, load: async () => (loaded = demo) }
    const first = call(ref, { page: 1 })
    // Nothing may be sent yet, as the endpoint's path and method are known only after load.
    expect(svc.sent).toHaveLength(0)
    await expect(first).resolves.toEqual({ ok: true, value: { data: [] } })
    // Deliberately not awaited: the endpoint is loaded by now, so the request must already be
    // recorded when the next line runs.
    void call(ref, { page: 2 })
    expect(svc.sent.map((r) => r.data?.page)).toEqual([1, 2])
  })

  it('a caller error handler that rejects still gives the outcome', async () => {
    fakeService({ 'demo/list': json({ success: false }) })
    // The third item is the reject flag that makes a plain get fail; call absorbs the rejection
    // and still resolves with kind 'error'.
    const r = await call(demo, { page: 1 }, { errorHandle: (res) => [res.data, undefined, true] })
    expect(r).toMatchObject({ ok: false, kind: 'error' })
  })

  it('logs out on "Invalid Token" as every request does', async () => {
    useStorage.login_info.set('old')
    // The body has no success field, so accept refuses it and the outcome is an ordinary 'error',
    // with the logout happening beside it.
    fakeService({ 'demo/list': json({ errno: 401, message: 'Invalid Token' }, 401) })
    const r = await call(demo, { page: 1 })
    expect(r).toMatchObject({ ok: false, kind: 'error' })
    expect(useStorage.login_info.get('')).toBe('')
    expect(feedback.toasts()[0].title).toBe('Invalid Token')
  })
})
