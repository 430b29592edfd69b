/** The news flashes endpoint: one page of flashes, newest first. */
import { get } from '@/tools/request'
import type { HttpResponse } from '@/platform/http'

export interface Flash {
  newsid: number | string | null
  content: string
  origin: string
  /** "YYYY-MM-DD HH:mm:ss", local market time without a zone */
  pubtime: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Service items as flash records: anything but a record is dropped, missing texts become empty. */
export function toFlashes(data: unknown): Flash[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => ({
    newsid: typeof r.newsid === 'number' || (typeof r.newsid === 'string' && r.newsid !== '') ? r.newsid : null,
    content: text(r.content),
    origin: text(r.origin),
    pubtime: text(r.pubtime),
  }))
}

/** Flashes without an id are recognised by their time and text. */
export const flashKey = (f: Flash): PropertyKey => (f.newsid !== null ? `id:${f.newsid}` : `t:${f.pubtime}|${f.content}`)

class FlashPage {
  constructor(readonly items: Flash[]) {}
}

/** One page of flashes, or null when the service refused or could not be reached (the request layer shows why). */
export async function fetchFlashes(page: number, onAnswer?: () => void): Promise<Flash[] | null> {
  const value = await get(
    'news/flashes',
    { page },
    {
      successHandle: (res: HttpResponse) => {
        const body = res.data
        return isRecord(body) && body.success === true ? [new FlashPage(toFlashes(body.data))] : undefined
      },
    },
    { complete: () => onAnswer?.() },
  )
  return value instanceof FlashPage ? value.items : null
}
