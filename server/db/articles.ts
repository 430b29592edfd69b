/** Articles: the cursor-paged list, one article with its author, and its visit count. */
import type { DB } from './index.js'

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
export function articlesBefore(db: DB, categoryId: number, before: number, size: number): ArticleListRow[] {
  return db
    .prepare(
      `SELECT a.art_id, a.title, a.ptime, a.views_count, a.comments_count, u.nickname
       FROM articles a JOIN users u ON u.id = a.author_id
       WHERE a.category_id = ? AND a.ptime < ?
       ORDER BY a.ptime DESC LIMIT ?`,
    )
    .all(categoryId, before, size) as ArticleListRow[]
}

export function articleById(db: DB, artId: number): ArticleRow | undefined {
  return db
    .prepare(
      `SELECT a.art_id, a.title, a.ptime, a.views_count, a.comments_count, a.author_id, a.content, u.nickname
       FROM articles a JOIN users u ON u.id = a.author_id WHERE a.art_id = ?`,
    )
    .get(artId) as ArticleRow | undefined
}

export function countArticleView(db: DB, artId: number): void {
  db.prepare('UPDATE articles SET views_count = views_count + 1 WHERE art_id = ?').run(artId)
}

/** The word drawn on an article's cover. */
export function coverWordOf(db: DB, artId: number): string | undefined {
  const row = db.prepare('SELECT cover_word FROM articles WHERE art_id = ?').get(artId) as
    { cover_word: string } | undefined
  return row?.cover_word
}
