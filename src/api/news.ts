/** The news flashes endpoint: one page of flashes, newest first. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { id, recordsOf, successOk, text } from './envelope'

export const flashSchema = v.object({
  newsid: id,
  content: text,
  origin: text,
  /** "YYYY-MM-DD HH:mm:ss", market time without a zone */
  pubtime: text,
})

export type Flash = v.InferOutput<typeof flashSchema>

/** Flashes as the app reads them: anything but a record is dropped, missing texts are empty. */
export const flashList = recordsOf(flashSchema)

export const flashes = endpoint<{ page: number }>()({
  path: 'news/flashes',
  method: 'GET',
  accept: successOk,
  answer: v.object({ data: flashList }),
})

/** Service items as flash records. */
export const toFlashes = (data: unknown): Flash[] => v.parse(flashList, data)
