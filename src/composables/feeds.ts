/** One page of the two news feeds (flashes, articles), shared by their pages and the home block. */
import { call } from '@/tools/request'
import { lazy } from '@/api/lazy'
import type { Flash } from '@/api/news'
import type { ArticleItem, ArticlePage, ArticleQuery } from '@/api/articles'
import type { KeptMark } from '@/offline/answers'

export const ARTICLE_PAGE_CATEGORY = 3
export const HOME_ARTICLE_CATEGORY = 1001

/** Flashes without an id are recognised by their time and text. */
export const flashKey = (f: Flash): PropertyKey =>
  f.newsid !== null ? `id:${f.newsid}` : `t:${f.pubtime}|${f.content}`

export const articleKey = (a: ArticleItem): PropertyKey =>
  a.art_id !== null ? `id:${a.art_id}` : `t:${a.art_ptime}|${a.art_title}`

// the home page is the entry route: its answers' schemas load beside it, not before it
const flashes = lazy('news', 'flashes')
const articles = lazy('articles', 'articles')

/**
 * One page of flashes, or null when the service refused or could not be reached (the request layer shows why).
 * `kept`: the service could not be reached and these are the page's last good answer.
 */
export async function fetchFlashes(
  page: number,
  onAnswer?: () => void,
): Promise<{ items: Flash[]; kept?: KeptMark } | null> {
  const r = await call(flashes, { page }, {}, { complete: () => onAnswer?.() })
  return r.ok ? { items: r.value.data, kept: r.kept } : null
}

/** One page of articles, or null on failure; `kept` as for flashes. */
export async function fetchArticles(
  query: ArticleQuery,
  onAnswer?: () => void,
): Promise<(ArticlePage & { kept?: KeptMark }) | null> {
  const r = await call(articles, { ...query }, {}, { complete: () => onAnswer?.() })
  return r.ok ? { ...r.value, kept: r.kept } : null
}
