/** The article list endpoint: pages backwards in time from a millisecond cursor; the list travels in errmsg. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { count, errnoOk, id, recordsOf, text } from './envelope'

export const articleSchema = v.object({
  art_id: id,
  art_title: text,
  aut_name: text,
  /** shown as sent */
  art_ptime: text,
  views_count: count,
  comments_count: count,
  art_image: text,
})

export type ArticleItem = v.InferOutput<typeof articleSchema>

export const articleList = recordsOf(articleSchema)

/** A cursor: a finite number or numeric text; anything else is no cursor. */
const cursor = v.fallback(
  v.optional(
    v.pipe(
      v.union([v.number(), v.pipe(v.string(), v.trim(), v.nonEmpty())]),
      v.transform(Number),
      v.check((n: number) => Number.isFinite(n)),
    ),
  ),
  undefined,
)

export type ArticleQuery = {
  category_id: number
  timestamp: number
  /** the list page sends page 1; the home page sends none */
  page?: number
}

export const articles = endpoint<ArticleQuery>()({
  path: 'articles',
  method: 'GET',
  accept: errnoOk,
  answer: v.pipe(
    v.object({ errmsg: articleList, pre_timestamp: cursor }),
    v.transform((b) => ({ items: b.errmsg, pre_timestamp: b.pre_timestamp })),
  ),
})

export type ArticlePage = v.InferOutput<typeof articles.answer>
