/**
 * Drafts of the comment, reply, publish and feedback boxes, kept on the device per box and target so
 * that a reload or a tab the phone discarded brings them back. A send that was taken clears its draft.
 */
import { storage } from './storage'

const SLOT = 'drafts'
/** Drafts kept at most; the least recently written goes first. */
export const DRAFT_LIMIT = 20

type Kept = Record<string, { at: number; value: unknown }>

function all(): Kept {
  const raw = storage.get<unknown>(SLOT, {})
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const out: Kept = {}
  for (const [k, e] of Object.entries(raw as Record<string, unknown>)) {
    if (e && typeof e === 'object' && typeof (e as { at?: unknown }).at === 'number' && 'value' in e)
      out[k] = e as Kept[string]
  }
  return out
}

/** The draft of a box (`comment:post:12`, `publish:chart:qvt_…`, `feedback`), or undefined. */
export function readDraft(box: string): unknown {
  return Object.prototype.hasOwnProperty.call(all(), box) ? all()[box].value : undefined
}

/** Keeps the draft of a box; null forgets it. */
export function keepDraft(box: string, value: unknown): void {
  const kept = all()
  delete kept[box]
  if (value !== null && value !== undefined) {
    // a write order, not a clock: two writes in one millisecond keep their order
    const at = Math.max(0, ...Object.values(kept).map((e) => e.at)) + 1
    kept[box] = { at, value }
  }
  const names = Object.keys(kept).sort((a, b) => kept[b].at - kept[a].at)
  for (const name of names.slice(DRAFT_LIMIT)) delete kept[name]
  if (Object.keys(kept).length) storage.set(SLOT, kept)
  else storage.remove(SLOT)
}

/** A text of a stored draft's field, or the empty text. */
export function draftText(draft: unknown, field: string): string {
  if (!draft || typeof draft !== 'object') return ''
  const v = (draft as Record<string, unknown>)[field]
  return typeof v === 'string' ? v : ''
}
