/** Articles: the cursor-paged list, one article with its author, and its visit count. */
import type { Queryable } from './index.js'

export interface ArticleListRow {
  art_id: number
  title: string
  ptime: number
  views_count: number
  comments_count: number
  nickname: string
}

export interface ArticleRow extends ArticleListRow {
  author_id: number
  content: string
}

/** The newest `size` articles of a category strictly older than `before` (ptime is unique per category). */
export function articlesBefore(
  q: Queryable,
  categoryId: number,
  before: number,
  size: number,
): Promise<ArticleListRow[]> {
  return q.all<ArticleListRow>(
    `SELECT a.art_id, a.title, a.ptime, a.views_count, a.comments_count, u.nickname
     FROM articles a JOIN users u ON u.id = a.author_id
     WHERE a.category_id = ? AND a.ptime < ?
     ORDER BY a.ptime DESC LIMIT ?`,
    categoryId,
    before,
    size,
  )
}

export function articleById(q: Queryable, artId: number): Promise<ArticleRow | undefined> {
  return q.get<ArticleRow>(
    `SELECT a.art_id, a.title, a.ptime, a.views_count, a.comments_count, a.author_id, a.content, u.nickname
     FROM articles a JOIN users u ON u.id = a.author_id WHERE a.art_id = ?`,
    artId,
  )
}

export async function countArticleView(q: Queryable, artId: number): Promise<void> {
  await q.run('UPDATE articles SET views_count = views_count + 1 WHERE art_id = ?', artId)
}

/** The word drawn on an article's cover. */
export async function coverWordOf(q: Queryable, artId: number): Promise<string | undefined> {
  return (await q.get<{ cover_word: string }>('SELECT cover_word FROM articles WHERE art_id = ?', artId))?.cover_word
}
