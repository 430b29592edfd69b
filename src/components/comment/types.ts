/** What the comment box and its parts say to each other. */
import type { CommentRecord } from '@/api/community'

export type { CommentRecord }

/** The comment being answered; `random` changes on every choice so that a repeated choice is noticed. */
export interface ReplyTarget {
  id: string | number
  name: string
  random: string
  /** brought back with a kept draft: no focus, no keyboard */
  restored?: boolean
}

export type FormEventType = 'focus' | 'blur' | 'submit' | 'clear' | 'clear-empty'
export type ClearState = FormEventType | 'submit-error' | ''

/** What the form hands over on "发布". */
export interface SubmitRecord {
  id: string | number
  content: string
  login_id: string | number
  reply_id?: string | number
}

export type FormEvent =
  | { type: 'submit'; payload: SubmitRecord }
  | { type: 'focus' | 'blur'; payload: string }
  | { type: 'clear'; payload: false }
  | { type: 'clear-empty'; payload?: undefined }

export interface ReplyEvent {
  type: 'reply_base' | 'reply_sub'
  payload: { comment_id: string | number; username: string }
}

export interface LikeEvent {
  type: 'like'
  payload: CommentRecord
}

/** The host's loading state of the list. */
export interface CommentRequest {
  status: false | '' | 'loading' | 'none'
  msg?: string
}

/** A reply to show on opening (from a message): its id and its thread's top-level id, as texts. */
export interface CommentFocus {
  thread: string
  reply: string
}
