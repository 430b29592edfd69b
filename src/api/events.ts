/** The service's event stream of an open page: new flashes for anyone, fired alerts for the signed-in user. */
import * as v from 'valibot'
import { text } from './envelope'

export const EVENTS_PATH = 'events/stream'

export const liveFlash = v.object({ newsid: v.pipe(v.number(), v.integer()), content: text, pubtime: text })
export type LiveFlash = v.InferOutput<typeof liveFlash>

export const liveAlert = v.object({
  id: text,
  /** "螺纹钢 主连 收盘 上穿 3600" */
  title: text,
  content: text,
  product: v.fallback(v.nullable(v.string()), null),
  /** false: a corrected day took an earlier message back */
  crossed: v.boolean(),
})
export type LiveAlert = v.InferOutput<typeof liveAlert>
