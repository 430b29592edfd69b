/** HTTP client over fetch: time-outs, query/JSON/form encoding, status and parsed body; upload; download with progress. */
import { takeEarlyFetch } from './earlyFetch'

/**
 * `data` goes into the address for GET and HEAD and into the body otherwise; `timeout` is in ms.
 */
export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, otherwise the text */
  data: unknown
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

/**
 * `ok` means an answer arrived, whatever its status: a 502 is still `ok: true`. Only a time-out or
 * a failed exchange gives `ok: false`.
 */
export type HttpOutcome = { ok: true; response: HttpResponse } | { ok: false; failure: HttpFailure }
export type Transport = (req: HttpRequest) => Promise<HttpOutcome>

export const DEFAULT_TIMEOUT = 60000

/**
 * Header names are matched without regard to case; the first match wins.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function scalarText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * Undefined values are left out, null gives `d=`, and objects and arrays are written as JSON.
 */
export function encodeQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  return Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(scalarText(data[k]))}`)
    .join('&')
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = encodeQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

/**
 * Any valid JSON is parsed, so the text `12` becomes a number; an empty body fails to parse and
 * stays an empty text.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The real transport: fetch with an AbortController time-out. */
export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const method = req.method.toUpperCase()
    let url = req.url
    let body: string | undefined
    if (method === 'GET' || method === 'HEAD') {
      // Done before the early answer is looked up, since that is keyed by the full address, query
      // included.
      url = withQuery(url, req.data)
    } else if (req.data !== undefined) {
      // Without a Content-Type the body is written as JSON, but no such header is added.
      const type = headerValue(req.header, 'Content-Type') ?? ''
      body = type.includes('application/x-www-form-urlencoded') ? encodeQuery(req.data) : JSON.stringify(req.data)
    }
    // a public GET the page's early script already sent is not sent again
    const early = method === 'GET' ? takeEarlyFetch(url) : null
    // The `await` matters: returning the bare promise would run `finally` at once and clear the
    // timer before the answer came.
    return await outcomeOf(
      early ?? fetch(url, { method, headers: req.header, body, signal: controller.signal }),
      controller,
    )
  } finally {
    clearTimeout(timer)
  }
}

/** A fetch's answer as the request layer's outcome; a time-out once `controller` is aborted. */
async function outcomeOf(sent: Promise<Response>, controller: AbortController): Promise<HttpOutcome> {
  // An early request was sent without this controller's signal, so aborting cannot stop it; racing
  // against this promise ends the wait anyway.
  const abortion = new Promise<never>((_, fail) =>
    controller.signal.addEventListener('abort', () => fail(new Error('aborted')), { once: true }),
  )
  abortion.catch(() => undefined)
  try {
    const res = await Promise.race([sent, abortion])
    // Raced as well, so a body that stalls after its headers still times out.
    const text = await Promise.race([res.text(), abortion])
    const header: Record<string, string> = {}
    // `Headers` gives its names in lower case, so look them up that way.
    res.headers.forEach((v, k) => (header[k] = v))
    return { ok: true, response: { statusCode: res.status, data: parseBody(text), header } }
  } catch (err) {
    // The signal decides, not the error's text, as fetch's own abort error may win the race.
    const aborted = controller.signal.aborted
    return {
      ok: false,
      failure: { errMsg: aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}` },
    }
  }
}

let transport: Transport = fetchTransport

/** Unit tests replace the transport. */
export function setTransport(next: Transport | null): void {
  transport = next ?? fetchTransport
}

// service calls on their way, and the waits that follow them (see whenServiceQuiet)
let inFlight = 0
const watchers = new Set<() => void>()
const notify = () => watchers.forEach((w) => w())

export function request(req: HttpRequest): Promise<HttpOutcome> {
  // Counted before sending, and the watchers told, so that a quiet timer already running is
  // cancelled.
  inFlight += 1
  notify()
  // A transport that rejects becomes a failure outcome, so callers need not catch.
  const outcome = transport(req).catch((err) => ({ ok: false as const, failure: { errMsg: String(err) } }))
  // counted down on a branch of its own: the caller's answer comes no later than it did uncounted
  const settled = () => {
    inFlight -= 1
    notify()
  }
  void outcome.then(settled, settled)
  return outcome
}

/**
 * Resolves once no service call has been in flight for `quietMs`, or after `atMostMs` whatever the
 * traffic: for work that must not compete with a page's first answers.
 */
export function whenServiceQuiet(quietMs: number, atMostMs: number): Promise<void> {
  // Only calls made through `request` count; uploads and downloads do not touch `inFlight`.
  return new Promise((resolve) => {
    let quiet: ReturnType<typeof setTimeout> | undefined
    const done = () => {
      clearTimeout(quiet)
      clearTimeout(cap)
      // Without this, a later call would run `check` again for a wait that is over.
      watchers.delete(check)
      resolve()
    }
    const check = () => {
      // Every start or end of a call restarts the count. With `quietMs` 2000, a call from 1500 to
      // 1600 moves the end from 2000 to 3600.
      clearTimeout(quiet)
      quiet = inFlight === 0 ? setTimeout(done, quietMs) : undefined
    }
    // Set once and never restarted by `check`, so steady traffic cannot put it off.
    const cap = setTimeout(done, atMostMs)
    watchers.add(check)
    check()
  })
}

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/** Multipart upload of one file. */
export async function uploadFile(req: UploadRequest): Promise<HttpOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? 'upload')
    // The browser writes the multipart Content-Type with its boundary; a Content-Type in
    // `req.header` would replace it.
    const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: controller.signal })
    const text = await res.text()
    return { ok: true, response: { statusCode: res.status, data: parseBody(text), header: {} } }
  } catch (err) {
    // A time-out also lands here, with the abort error's own message.
    return { ok: false, failure: { errMsg: `uploadFile:fail ${(err as Error)?.message ?? ''}` } }
  } finally {
    clearTimeout(timer)
  }
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  blob?: Blob
}

export interface DownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  abort(): void
  /** settles when the download ends */
  done: Promise<{ ok: true; result: DownloadResult } | { ok: false; failure: HttpFailure }>
}

/** Downloads a file, reporting progress from the response stream. */
export function downloadFile(url: string, timeout = DEFAULT_TIMEOUT): DownloadTask {
  // Progress is not replayed: a listener hears only the chunks that arrive after it was added.
  const listeners: Array<(p: DownloadProgress) => void> = []
  const controller = new AbortController()
  // Limits the whole download, not the gap between chunks.
  const timer = setTimeout(() => controller.abort(), timeout)
  const done = (async () => {
    try {
      const res = await fetch(url, { signal: controller.signal })
      const total = Number(res.headers.get('content-length') ?? 0)
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done: end, value } = await reader.read()
          if (end) break
          chunks.push(value)
          written += value.length
          // Without a length the bytes so far stand as the total, so each report says 100. With a
          // length of 1000, 250 bytes give 25.
          const expected = total || written
          // Capped because a compressed answer's length can be smaller than the decoded bytes
          // counted here.
          const p = {
            progress: Math.min(100, Math.floor((written / expected) * 100)),
            totalBytesWritten: written,
            totalBytesExpectedToWrite: expected,
          }
          listeners.forEach((cb) => cb(p))
        }
      }
      const blob = new Blob(chunks as BlobPart[])
      const tempFilePath = typeof URL !== 'undefined' && URL.createObjectURL ? URL.createObjectURL(blob) : ''
      // An error status also ends as `ok: true`, with the error's body as the blob; check
      // `statusCode`.
      return { ok: true as const, result: { statusCode: res.status, tempFilePath, blob } }
    } catch (err) {
      return { ok: false as const, failure: { errMsg: `downloadFile:fail ${(err as Error)?.message ?? ''}` } }
    } finally {
      clearTimeout(timer)
    }
  })()
  // Aborting makes `done` resolve with a failure if the download is still running; it does not
  // reject.
  return { onProgressUpdate: (cb) => void listeners.push(cb), abort: () => controller.abort(), done }
}
