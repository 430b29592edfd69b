/** One page of the two news feeds (flashes, articles), shared by their pages and the home block. */
import { call } from '@/tools/request'
import { flashes, type Flash } from '@/api/news'
import { articles, type ArticlePage, type ArticleQuery } from '@/api/articles'

/** One page of flashes, or null when the service refused or could not be reached (the request layer shows why). */
export async function fetchFlashes(page: number, onAnswer?: () => void): Promise<Flash[] | null> {
  const r = await call(flashes, { page }, {}, { complete: () => onAnswer?.() })
  return r.ok ? r.value.data : null
}

/** One page of articles, or null on failure. */
export async function fetchArticles(query: ArticleQuery, onAnswer?: () => void): Promise<ArticlePage | null> {
  const r = await call(articles, { ...query }, {}, { complete: () => onAnswer?.() })
  return r.ok ? r.value : null
}
