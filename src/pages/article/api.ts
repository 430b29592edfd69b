/** The article list endpoint: pages backwards in time from a millisecond cursor. */
import { get } from '@/tools/request'
import type { HttpResponse } from '@/platform/http'

export interface ArticleItem {
  art_id: number | string | null
  art_title: string
  aut_name: string
  /** shown as sent */
  art_ptime: string
  views_count: number
  comments_count: number
  art_image: string
}

export interface ArticlePage {
  items: ArticleItem[]
  /** cursor of the next, older page; undefined when the answer had none */
  pre_timestamp: number | undefined
}

export const ARTICLE_PAGE_CATEGORY = 3
export const HOME_ARTICLE_CATEGORY = 1001

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function toArticles(data: unknown): ArticleItem[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => ({
    art_id: typeof r.art_id === 'number' || (typeof r.art_id === 'string' && r.art_id !== '') ? r.art_id : null,
    art_title: text(r.art_title),
    aut_name: text(r.aut_name),
    art_ptime: text(r.art_ptime),
    views_count: count(r.views_count),
    comments_count: count(r.comments_count),
    art_image: text(r.art_image),
  }))
}

export const articleKey = (a: ArticleItem): PropertyKey => (a.art_id !== null ? `id:${a.art_id}` : `t:${a.art_ptime}|${a.art_title}`)

class Answer {
  constructor(readonly page: ArticlePage) {}
}

export interface ArticleQuery {
  category_id: number
  timestamp: number
  /** the list page sends page 1; the home page sends none */
  page?: number
}

/** One page of articles (the list travels in `errmsg`), or null on failure. */
export async function fetchArticles(query: ArticleQuery, onAnswer?: () => void): Promise<ArticlePage | null> {
  const value = await get('articles', { ...query }, {
    successHandle: (res: HttpResponse) => {
      const body = res.data
      if (res.statusCode !== 200 || !isRecord(body) || (body.errno !== 0 && body.errno !== '0')) return undefined
      const ts = Number(body.pre_timestamp)
      return [new Answer({ items: toArticles(body.errmsg), pre_timestamp: body.pre_timestamp !== undefined && body.pre_timestamp !== null && Number.isFinite(ts) ? ts : undefined })]
    },
  }, { complete: () => onAnswer?.() })
  return value instanceof Answer ? value.page : null
}
