/** Test data written by the local service's own generators, in the shapes its endpoints send. */
import { writeFlash } from '../../../server/content/flashes'
import { writeArticle } from '../../../server/content/articles'
import { formatLocalTime } from '../../../server/market/calendar'

const BEIJING = 480

/** A flash as news/flashes sends it, published at the given local time ("YYYY-MM-DD HH:mm:ss"). */
export function serviceFlash(newsid: number, pubtime: string) {
  const ms = Date.parse(`${pubtime.replace(' ', 'T')}+08:00`)
  return { newsid, ...writeFlash(String(newsid), ms, BEIJING), pubtime: formatLocalTime(ms, BEIJING) }
}

/** `count` flashes a minute apart, newest first, ids counting down from `topId`. */
export function serviceFlashes(topId: number, count: number, newest = '2022-05-12 09:22:00') {
  const start = Date.parse(`${newest.replace(' ', 'T')}+08:00`)
  return Array.from({ length: count }, (_, i) => serviceFlash(topId - i, formatLocalTime(start - i * 60_000, BEIJING)))
}

export const flashesBody = (data: unknown) => ({ success: true, error: 0, message: 'success', data })

/** An article list item as the articles endpoint sends it. */
export function serviceArticle(art_id: number, ptimeMs: number, views = 0, comments = 0) {
  const day = Math.floor(ptimeMs / 86_400_000)
  return {
    art_id,
    art_title: writeArticle(`3:${art_id}`, day).title,
    aut_name: '期货研究员',
    art_ptime: formatLocalTime(ptimeMs, BEIJING, false),
    views_count: views,
    comments_count: comments,
    art_image: `/api/static/covers/${art_id}.svg`,
  }
}

export const articlesBody = (list: unknown, pre_timestamp: number) => ({
  errno: 0,
  message: 'success',
  errmsg: list,
  pre_timestamp,
})
