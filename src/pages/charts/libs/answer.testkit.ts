/** A body as the data-style page takes it from the service, without the transport. */
import { readAnswer } from '@/tools/request'
import { isRecord } from '@/tools/widget'
import type { DataPageRecord } from './types'

/**
 * What the page does with a body its chart's endpoint answered: the endpoint's success test and
 * schema, then the descriptor's keep hook. Whether the data was kept.
 */
export function takeBody(page: DataPageRecord, body: unknown): boolean {
  const descriptor = page.mix__config
  const ep = descriptor.endpoint
  if (!ep || !isRecord(body) || !ep.accept(body)) return false
  const read = readAnswer(ep, body)
  if ('problem' in read) return false
  descriptor.keep?.(page, read.value.data)
  return true
}
