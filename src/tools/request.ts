/**
 * The one way to the service: address building, token and platform, loading overlay,
 * success / error / exception handlers with their toasts, and one settled value per call.
 */
import { request as httpRequest, type HttpFailure, type HttpResponse } from '@/platform/http'
import { hideLoading, showLoading, showToast, type ToastRecord } from '@/platform/feedback'
import type { Endpoint } from '@/api/endpoint'
import { errnoOk } from '@/api/success'
import type { LazyEndpoint } from '@/api/lazy'
import { NETWORK_TIMEOUT, platform } from './platform'
import { buildUrl } from './url'
import { cloneDeep, isRecord, objectAssignDeep, type UnknownRecord } from './widget'
import { getToken, logout, refusesToken } from './logout'
import { figuresSourceOf, type FiguresSource } from '@/api/figures'
import { isOffline, OFFLINE_TEXT } from '@/utils/online'

export { buildUrl } from './url'

/** What a kept answer says about itself when it stands in for the service. */
export interface KeptMark {
  /** the market day the answer belongs to, "YYYY-MM-DD" */
  day: string
  /** when it was received (ms since the epoch) */
  savedAt: number
}

/** The device's kept answers as the layer uses them (`src/offline/answers.ts`, handed at app start). */
export interface AnswerKeeping {
  keepsAnswersOf(url: string): boolean
  answerKey(url: string, params: Record<string, unknown>, now?: number): string
  dayOf(params: Record<string, unknown>, now: number): string
  answerStore(): {
    take(key: string): { body: unknown; mark: KeptMark } | undefined
    keep(key: string, body: unknown, mark: KeptMark): void
  }
}

let loadedAnswers: AnswerKeeping | null = null
let loadingAnswers: Promise<AnswerKeeping | null> = Promise.resolve(null)
const answers = (): Promise<AnswerKeeping | null> => loadingAnswers

/** Hands the layer the kept answers; their code loads from here on, beside the first screen. */
export function registerAnswerKeeping(load: () => Promise<AnswerKeeping>): void {
  loadingAnswers = load().then((m) => (loadedAnswers = m))
}

/** A response the layer hands its handlers: from the service, or a kept one standing in for it (`kept`). */
export type LayerResponse = HttpResponse & { kept?: KeptMark }

/** The mark of a kept answer that stood in for the service, or undefined for a fresh one. */
export function keptMarkOf(response: unknown): KeptMark | undefined {
  return isRecord(response) && isRecord(response.kept) ? (response.kept as unknown as KeptMark) : undefined
}

/** value, message (replaces the toast title), reject flag */
export type HandlerResult = [value?: unknown, message?: unknown, reject?: boolean]

/** Request parameters: a record, or the empty text callers pass when there are none. */
export type Params = UnknownRecord | ''

export type ToastOption = boolean | string | number | null | undefined | Partial<ToastRecord>

export interface RequestOptions {
  successShowToast: ToastOption
  successDuration: number
  errorShowToast: ToastOption
  errorDuration: number
  exceptionShowToast: ToastOption
  exceptionDuration: number
  closeError: boolean
  showLoading: ToastOption
  autoAddToken: boolean
  autoAddPlatform: boolean
  urlPrefix: string
  successHandle: (response: HttpResponse, options: RequestOptions) => HandlerResult | void | undefined
  errorHandle: (response: HttpResponse, options: RequestOptions) => HandlerResult | void | undefined
  exceptionHandle: (failure: HttpFailure, options: RequestOptions) => HandlerResult | void | undefined
  failHandle?: (response: HttpResponse) => void
}

export interface RequestConfig {
  method?: string
  header?: Record<string, string>
  data?: UnknownRecord
  timeout?: number
  complete?: (outcome: HttpResponse | HttpFailure) => void
}

export const DEFAULT_TEXTS = {
  success: '操作成功',
  error: '异常,稍候再试',
  loading: '加载中...',
  exception: '接口异常',
} as const

export const defaultSuccessHandle: RequestOptions['successHandle'] = (response) => {
  const body = response.data
  if (response.statusCode !== 200 || !isRecord(body)) return undefined
  return errnoOk(body) ? [body] : undefined
}

/** The first text of a reason: itself, or the first entry of a list of them. */
function reasonText(value: unknown): string | number | undefined {
  const first = Array.isArray(value) ? value[0] : value
  if (typeof first === 'number') return first
  if (typeof first === 'string' && first !== '') return first
  return undefined
}

/**
 * The server's reason: message (or, for a record of field reasons, the first field's first text),
 * else a non-empty errmsg. An empty message is no message.
 */
export function reasonOf(body: unknown): string | number | undefined {
  if (!isRecord(body)) return undefined
  const m = body.message
  const reason = isRecord(m) ? reasonText(m[Object.keys(m)[0]]) : reasonText(m)
  if (reason !== undefined) return reason
  const e = body.errmsg
  if ((typeof e === 'string' && e !== '') || typeof e === 'number') return e
  return undefined
}

export const defaultErrorHandle: RequestOptions['errorHandle'] = (response) => [response.data, reasonOf(response.data)]

export const defaultExceptionHandle: RequestOptions['exceptionHandle'] = () => [{}]

function defaultOptions(): RequestOptions {
  return {
    successShowToast: false,
    successDuration: 2500,
    errorShowToast: true,
    errorDuration: 2500,
    exceptionShowToast: true,
    exceptionDuration: 2500,
    closeError: false,
    showLoading: false,
    autoAddToken: true,
    autoAddPlatform: true,
    urlPrefix: 'api',
    successHandle: defaultSuccessHandle,
    errorHandle: defaultErrorHandle,
    exceptionHandle: defaultExceptionHandle,
  }
}

/** A display option as a toast record, or false when it is off. */
export function normaliseToast(value: ToastOption, title: string, duration?: number): ToastRecord | false {
  if (value === false || value === null || value === undefined) return false
  let record: ToastRecord
  if (value === true) record = { title }
  else if (typeof value === 'string' || typeof value === 'number') record = { title: String(value) }
  else if (isRecord(value)) record = { ...value, title: value.title === undefined ? title : String(value.title) }
  else return false
  if (record.mask === undefined) record.mask = true
  if (duration !== undefined) {
    if (record.icon === undefined) record.icon = 'none'
    if (record.duration === undefined) record.duration = duration
  }
  return record
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name.toLowerCase())
}

type Kind = 'success' | 'error' | 'exception'

export function base<T = unknown>(
  path: string,
  params?: Params,
  options?: Partial<RequestOptions>,
  config?: RequestConfig,
): Promise<T> {
  const opts = objectAssignDeep(cloneDeep(defaultOptions()), isRecord(options) ? options : {}) as RequestOptions
  const toasts: Record<Kind, ToastRecord | false> = {
    success: normaliseToast(opts.successShowToast, DEFAULT_TEXTS.success, opts.successDuration),
    error: normaliseToast(opts.errorShowToast, DEFAULT_TEXTS.error, opts.errorDuration),
    exception: normaliseToast(opts.exceptionShowToast, DEFAULT_TEXTS.exception, opts.exceptionDuration),
  }
  const loadingRecord = normaliseToast(opts.showLoading, DEFAULT_TEXTS.loading)
  const loading = loadingRecord ? { title: loadingRecord.title, mask: loadingRecord.mask } : false

  const cfg: RequestConfig = isRecord(config) ? { ...(config as RequestConfig) } : {}
  const method = typeof cfg.method === 'string' ? cfg.method : 'GET'
  const url = buildUrl(path, opts.urlPrefix)
  const data: UnknownRecord = objectAssignDeep({}, isRecord(params) ? params : {}, isRecord(cfg.data) ? cfg.data : {})
  const header: Record<string, string> = { ...(isRecord(cfg.header) ? cfg.header : {}) }

  if (method === 'POST' && !hasHeader(header, 'Content-Type')) header['Content-Type'] = 'application/json'
  if (opts.autoAddToken && !hasHeader(header, 'Authorization')) header.Authorization = String(getToken(''))
  if (opts.autoAddPlatform && !Object.prototype.hasOwnProperty.call(data, 'platform')) data.platform = platform

  if (loading) showLoading(loading)

  // a read of public data keeps its last good answer, which stands in when the service cannot be reached
  const reads = method === 'GET' && typeof url === 'string'

  return new Promise<T>((resolve, reject) => {
    const finish = (kind: Kind, result: HandlerResult | void | undefined) => {
      const [value, message, rejectFlag] = Array.isArray(result) ? result : []
      const toast = toasts[kind]
      if (toast && (kind === 'success' || !opts.closeError)) {
        const hasMessage = message !== undefined && message !== null && message !== ''
        // a request that failed on a device without network is told as that, not as a service fault
        const offline = kind === 'exception' && !hasMessage && toast.title === DEFAULT_TEXTS.exception && isOffline()
        showToast(
          hasMessage ? { ...toast, title: String(message) } : offline ? { ...toast, title: OFFLINE_TEXT } : toast,
        )
      }
      if (loading) hideLoading()
      if (rejectFlag === true) reject(value)
      else resolve(value as T)
    }
    const safe = <R>(fn: () => R): R | undefined => {
      try {
        return fn()
      } catch (err) {
        console.error(err)
        return undefined
      }
    }
    let sentToken = header.Authorization ?? ''
    const send = (h: Record<string, string>) =>
      httpRequest({ url: String(url), method, header: h, data, timeout: cfg.timeout ?? NETWORK_TIMEOUT })
    /** The kept answer in the service's place, through the caller's success test; false when there is none. */
    const standIn = (m: AnswerKeeping | null): boolean => {
      const found = m?.keepsAnswersOf(String(url)) ? m.answerStore().take(m.answerKey(String(url), data)) : undefined
      if (!found) return false
      const response: LayerResponse = { statusCode: 200, data: found.body, header: {}, kept: found.mark }
      const ok = safe(() => opts.successHandle(response, opts))
      if (!ok) return false
      finish('success', ok)
      if (typeof cfg.complete === 'function') safe(() => cfg.complete!(response))
      return true
    }
    const keep = (body: unknown) =>
      void answers().then((m) => {
        if (!m?.keepsAnswersOf(String(url))) return
        const at = Date.now()
        safe(() =>
          m.answerStore().keep(m.answerKey(String(url), data, at), body, { day: m.dayOf(data, at), savedAt: at }),
        )
      })
    const handle = (outcome: Awaited<ReturnType<typeof send>>) => {
      if (!outcome.ok && reads) {
        if (!loadedAnswers) {
          void answers().then((m) => standIn(m) || settle(outcome))
          return
        }
        if (standIn(loadedAnswers)) return
      }
      settle(outcome)
    }
    const settle = (outcome: Awaited<ReturnType<typeof send>>) => {
      if (outcome.ok) {
        const response = outcome.response
        // a refused token ends the session; later requests carry no token and cannot refuse it again
        if (refusesToken(response.statusCode, response.data, sentToken)) safe(logout)
        const ok = safe(() => opts.successHandle(response, opts))
        if (ok && reads) keep(response.data)
        if (ok) finish('success', ok)
        else
          finish(
            'error',
            safe(() => opts.errorHandle(response, opts)),
          )
        if (typeof cfg.complete === 'function') safe(() => cfg.complete!(response))
        else if (response.statusCode === 500 && typeof opts.failHandle === 'function')
          safe(() => opts.failHandle!(response))
      } else {
        finish(
          'exception',
          safe(() => opts.exceptionHandle(outcome.failure, opts)),
        )
        if (typeof cfg.complete === 'function') safe(() => cfg.complete!(outcome.failure))
      }
    }
    void send(header).then((first) => {
      // a service that cannot even read the token's header (431) never saw the request: end the
      // session and ask once more without the token
      if (first.ok && first.response.statusCode === 431 && sentToken) {
        safe(logout)
        sentToken = ''
        void send({ ...header, Authorization: '' }).then(handle)
      } else handle(first)
    })
  })
}

export function get<T = unknown>(
  path: string,
  params?: Params,
  options?: Partial<RequestOptions>,
  config?: RequestConfig,
): Promise<T> {
  return base<T>(path, params, options, { ...(isRecord(config) ? config : {}), method: 'GET' })
}

export function post<T = unknown>(
  path: string,
  params?: Params,
  options?: Partial<RequestOptions>,
  config?: RequestConfig,
): Promise<T> {
  return base<T>(path, params, options, { ...(isRecord(config) ? config : {}), method: 'POST' })
}

export type Outcome<T> =
  /** `kept`: the service could not be reached and this is the last good answer, of the day it names */
  | { ok: true; value: T; kept?: KeptMark; source?: FiguresSource }
  | { ok: false; kind: 'error'; body: unknown }
  | { ok: false; kind: 'exception' }
  | { ok: false; kind: 'invalid'; body: unknown; problem: string }

/** The layer's options a call may change; the call owns the success test. */
export type CallOptions = Partial<Omit<RequestOptions, 'successHandle'>>
/** The transport settings a call may change; the endpoint names the method. */
export type CallConfig = Omit<RequestConfig, 'method'>

/** The schema's reading of a body: its value, or what did not fit. */
export function readAnswer<A>(
  endpoint: Pick<Endpoint<never, A>, 'answer'>,
  body: unknown,
): { value: A } | { problem: string } {
  const result = endpoint.answer['~standard'].validate(body)
  // every answer schema is synchronous; a promise here is a schema written wrongly
  if (result instanceof Promise) return { problem: 'asynchronous schema' }
  if (!result.issues) return { value: result.value }
  const [first] = result.issues
  const at = (first.path ?? []).map((seg) => String(typeof seg === 'object' ? seg.key : seg)).join('.')
  return { problem: at ? `${at}: ${first.message}` : first.message }
}

/**
 * Sends an endpoint's request through the layer (toasts, loading overlay, token, handlers as
 * configured) and reads the answer with the endpoint's schema: the one way pages learn whether
 * a call succeeded. An answer that passes the success test but not the schema takes the error
 * path, as a refusal would. A lazy endpoint loads its module (and the validation code) first,
 * so the first screen does not wait for them.
 */
export function call<P, A>(
  endpoint: Endpoint<P, A> | LazyEndpoint<P, A>,
  params: P,
  options: CallOptions = {},
  config: CallConfig = {},
): Promise<Outcome<A>> {
  if (!('load' in endpoint)) return send(endpoint, params, options, config)
  const ready = endpoint.now()
  return ready ? send(ready, params, options, config) : endpoint.load().then((ep) => send(ep, params, options, config))
}

function send<P, A>(ep: Endpoint<P, A>, params: P, options: CallOptions, config: CallConfig): Promise<Outcome<A>> {
  let outcome: Outcome<A> | undefined
  const errorHandle = options.errorHandle ?? defaultErrorHandle
  const exceptionHandle = options.exceptionHandle ?? defaultExceptionHandle
  const sent = typeof ep.path === 'function' ? ep.path(params) : ep.path
  const settled = base(
    sent,
    (params ?? '') as Params,
    {
      ...options,
      successHandle: (response) => {
        const body = response.data
        if (response.statusCode !== 200 || !isRecord(body) || !ep.accept(body)) return undefined
        const read = readAnswer(ep as Endpoint<unknown, A>, body)
        if ('problem' in read) {
          outcome = { ok: false, kind: 'invalid', body, problem: read.problem }
          return undefined
        }
        const kept = keptMarkOf(response)
        // what the figures are, for answers that say it (chart answers)
        const source = figuresSourceOf(body)
        outcome = { ok: true, value: read.value, ...(kept ? { kept } : {}), ...(source ? { source } : {}) }
        return [body]
      },
      errorHandle: (response, opts) => {
        if (!outcome) outcome = { ok: false, kind: 'error', body: response.data }
        return errorHandle(response, opts)
      },
      exceptionHandle: (failure, opts) => {
        outcome = { ok: false, kind: 'exception' }
        return exceptionHandle(failure, opts)
      },
    },
    { ...config, method: ep.method },
  )
  // a caller's handler may set the reject flag; the outcome already says what happened
  const done = (): Outcome<A> => outcome ?? { ok: false, kind: 'exception' }
  return settled.then(done, done)
}

export default { get, post, base, call }
