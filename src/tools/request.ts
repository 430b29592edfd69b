/**
 * The one way to the service: address building, token and platform, loading overlay,
 * success / error / exception handlers with their toasts, and one settled value per call.
 */
import { request as httpRequest, type HttpFailure, type HttpResponse } from '@/platform/http'
import { hideLoading, showLoading, showToast, type ToastRecord } from '@/platform/feedback'
import { API_HOST, NETWORK_TIMEOUT, platform } from './platform'
import { cloneDeep, getType, objectAssignDeep, type Dyn, type DynRecord } from './widget'
import { getToken, logout, refusesToken } from './logout'

/** value, message (replaces the toast title), reject flag */
export type HandlerResult = [value?: Dyn, message?: Dyn, reject?: boolean]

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
  data?: DynRecord
  timeout?: number
  complete?: (outcome: HttpResponse | HttpFailure) => void
}

export const DEFAULT_TEXTS = {
  success: '操作成功',
  error: '异常,稍候再试',
  loading: '加载中...',
  exception: '接口异常',
} as const

function isRecord(v: unknown): v is DynRecord {
  return getType(v) === 'Object'
}

export const defaultSuccessHandle: RequestOptions['successHandle'] = (response) => {
  const body = response.data
  if (response.statusCode !== 200 || !isRecord(body)) return undefined
  const errno = body.errno
  const numeric = (typeof errno === 'number' || (typeof errno === 'string' && errno.trim() !== '')) && Number(errno) === 0
  return numeric ? [body] : undefined
}

/** The server's reason: message (or the first field of a message record), else errmsg. */
export function reasonOf(body: unknown): string | number | undefined {
  if (!isRecord(body)) return undefined
  const m = body.message
  let reason: unknown
  if (isRecord(m)) reason = m[Object.keys(m)[0]]
  else if (typeof m === 'string' || typeof m === 'number') reason = m
  if (typeof reason === 'string' || typeof reason === 'number') return reason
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

const SLASHES = /^[/\\]+|[/\\]+$/g

/** Origin + prefix + path, each trimmed of surrounding slashes; absolute addresses pass unchanged. */
export function buildUrl(path: unknown, urlPrefix: string, host: string = API_HOST): unknown {
  if (typeof path !== 'string' && typeof path !== 'number') return path
  const text = String(path)
  if (/^https?:/i.test(text)) return text
  const joined = [host, urlPrefix, text]
    .map((p) => String(p ?? '').replace(SLASHES, ''))
    .filter((p) => p !== '')
    .join('/')
  // An empty origin means the page's own origin.
  return host ? joined : `/${joined}`
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name.toLowerCase())
}

type Kind = 'success' | 'error' | 'exception'

export function base<T = Dyn>(path: unknown, params?: unknown, options?: Partial<RequestOptions> | unknown, config?: RequestConfig | unknown): Promise<T> {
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
  const data: DynRecord = objectAssignDeep({}, isRecord(params) ? params : {}, isRecord(cfg.data) ? cfg.data : {})
  const header: Record<string, string> = { ...(isRecord(cfg.header) ? cfg.header : {}) }

  if (method === 'POST' && !hasHeader(header, 'Content-Type')) header['Content-Type'] = 'application/json'
  if (opts.autoAddToken && !hasHeader(header, 'Authorization')) header.Authorization = String(getToken(''))
  if (opts.autoAddPlatform && !Object.prototype.hasOwnProperty.call(data, 'platform')) data.platform = platform

  if (loading) showLoading(loading)

  return new Promise<T>((resolve, reject) => {
    const finish = (kind: Kind, result: HandlerResult | void | undefined) => {
      const [value, message, rejectFlag] = Array.isArray(result) ? result : []
      const toast = toasts[kind]
      if (toast && (kind === 'success' || !opts.closeError)) {
        const hasMessage = message !== undefined && message !== null && message !== ''
        showToast(hasMessage ? { ...toast, title: String(message) } : toast)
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
    const send = (h: Record<string, string>) => httpRequest({ url: String(url), method, header: h, data, timeout: cfg.timeout ?? NETWORK_TIMEOUT })
    const handle = (outcome: Awaited<ReturnType<typeof send>>) => {
      if (outcome.ok) {
        const response = outcome.response
        // a refused token ends the session; later requests carry no token and cannot refuse it again
        if (refusesToken(response.statusCode, response.data, sentToken)) safe(logout)
        const ok = safe(() => opts.successHandle(response, opts))
        if (ok) finish('success', ok)
        else finish('error', safe(() => opts.errorHandle(response, opts)))
        if (typeof cfg.complete === 'function') safe(() => cfg.complete!(response))
        else if (response.statusCode === 500 && typeof opts.failHandle === 'function') safe(() => opts.failHandle!(response))
      } else {
        finish('exception', safe(() => opts.exceptionHandle(outcome.failure, opts)))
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

export function get<T = Dyn>(path: unknown, params?: unknown, options?: Partial<RequestOptions> | unknown, config?: RequestConfig | unknown): Promise<T> {
  return base<T>(path, params, options, { ...(isRecord(config) ? config : {}), method: 'GET' })
}

export function post<T = Dyn>(path: unknown, params?: unknown, options?: Partial<RequestOptions> | unknown, config?: RequestConfig | unknown): Promise<T> {
  return base<T>(path, params, options, { ...(isRecord(config) ? config : {}), method: 'POST' })
}

export default { get, post, base }
