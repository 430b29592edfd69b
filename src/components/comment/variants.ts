/** What differs between the post and the article comment box: where comments and likes go. */
import { articleSubReplies, postSubReplies, type CommentRecord } from '@/api/community'
import { call } from '@/tools/request'
import { likeArticleComment, likePostReply, postArticleComment, replyPost } from '@/components/posts/communityApi'
import type { Alias, CommentVariant } from './alias'
import type { SubmitRecord } from './types'
import { isRecord } from '@/tools/widget'
import { alreadyRecorded } from '@/api/success'

export interface VariantActions {
  submit(record: SubmitRecord): Promise<boolean>
  /** true when the host should reload its list */
  like(record: CommentRecord, alias: Alias): Promise<boolean>
  /** The sub-replies of a comment after the first `offset`; null when the request failed (the layer said so). */
  more(record: CommentRecord, alias: Alias, offset: number): Promise<CommentRecord[] | null>
}

/** Like count after a like ("post") or unlike ("delete"); never below 0. */
export function nextLikeCount(count: unknown, method: 'post' | 'delete'): number {
  const n = Number(count)
  const base = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  return method === 'post' ? base + 1 : Math.max(0, base - 1)
}

/** post replies whose like or unlike awaits its answer */
const liking = new WeakSet<CommentRecord>()

export const VARIANTS: Record<CommentVariant, VariantActions> = {
  post: {
    async submit(r) {
      const params = {
        content: r.content,
        user_id: String(r.login_id ?? ''),
        post_id: r.id,
        ...(r.reply_id !== undefined ? { reply_id: r.reply_id } : {}),
      }
      return (await replyPost(params)).ok
    },
    // the record is updated where it stands; no reload. A tap while the record's like is on its way
    // is dropped: it would send the same method again and count it twice.
    async like(record, alias) {
      if (liking.has(record)) return false
      const keys = alias.item.like
      const method = record[keys.is_like] ? 'delete' : 'post'
      liking.add(record)
      const result = await likePostReply(record[keys.id] as string | number, method).finally(() =>
        liking.delete(record),
      )
      if (result.ok) {
        // "4201": the service had it so already (another device, say); the count holds it already
        if (!(isRecord(result.value) && alreadyRecorded(result.value)))
          record[keys.num] = nextLikeCount(record[keys.num], method)
        record[keys.is_like] = method === 'post'
      }
      return false
    },
    async more(record, alias, offset) {
      const r = await call(postSubReplies, { r_id: record[alias.item.id] as string | number, offset })
      return r.ok ? r.value.data.children : null
    },
  },
  article: {
    async submit(r) {
      return (await postArticleComment({ target: r.id, content: r.content, parent_id: r.reply_id ?? 0 })).ok
    },
    // the host reloads the list to show the new state
    async like(record, alias) {
      const keys = alias.item.like
      const method = record[keys.is_like] ? 'delete' : 'post'
      return (await likeArticleComment(record[keys.id] as string | number, method)).ok
    },
    async more(record, alias, offset) {
      const r = await call(articleSubReplies, { source: record[alias.item.id] as string | number, offset })
      return r.ok ? r.value.errmsg.results : null
    },
  },
}
