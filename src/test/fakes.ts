/** Test doubles for the platform: a scripted HTTP transport, recorded feedback, a fresh app state. */
import { createPinia, setActivePinia } from 'pinia'
import { setTransport, type HttpOutcome, type HttpRequest } from '@/platform/http'
import { createRecordingFeedback, setFeedbackProvider } from '@/platform/feedback'
import { persistentStore } from '@/platform/storage'
import { STORAGE_PREFIX } from '@/tools/storage'
import { answerStore } from '@/offline/answers'

export type Reply = HttpOutcome | ((req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>)

export const json = (data: unknown, statusCode = 200): HttpOutcome => ({
  ok: true,
  response: { statusCode, data, header: {} },
})
export const fail = (errMsg = 'request:fail'): HttpOutcome => ({ ok: false, failure: { errMsg } })

/** Routes requests by endpoint path (the part after /api/); unmatched paths fail in transport. */
export function fakeService(routes: Record<string, Reply> = {}) {
  const sent: HttpRequest[] = []
  const handlers = { ...routes }
  setTransport(async (req) => {
    sent.push(req)
    const path = req.url.replace(/^.*?\/api\//, '').replace(/\?.*$/, '')
    const reply = handlers[path]
    if (!reply) return fail(`no route ${path}`)
    return typeof reply === 'function' ? reply(req) : reply
  })
  return {
    sent,
    on(path: string, reply: Reply) {
      handlers[path] = reply
    },
    to: (path: string) => sent.filter((r) => r.url.replace(/^.*?\/api\//, '').replace(/\?.*$/, '') === path),
  }
}

/** Fresh app state, recorded feedback and an empty persistent store. */
export function freshApp() {
  setActivePinia(createPinia())
  const feedback = createRecordingFeedback()
  setFeedbackProvider(feedback)
  for (const name of [
    'userinfo',
    'login_info',
    'tradingday',
    'goods_product_select',
    'page_pull_data',
    'page_guide',
    'page_privacy',
    'sample_data',
  ]) {
    persistentStore.remove(`${STORAGE_PREFIX}storage_${name}`)
  }
  // answers kept by an earlier test would stand in for this one's transport failures
  answerStore().clear()
  return { feedback }
}

/** Lets pending promise callbacks run. */
export const flush = async (times = 5): Promise<void> => {
  for (let i = 0; i < times; i += 1) await Promise.resolve()
}
