/**
 * The comment box's reply target and its clear-state machine: every form event names the state; 10 ms
 * after the last change, a state of "clear-empty" (the user emptied the form) or "" (the comment was
 * taken) empties the form and forgets the target. A blur, a failed send or choosing another comment to
 * answer keeps what was typed: a draft is only ever ended by its author or by a successful send.
 */
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import type { ClearState, FormEvent, ReplyTarget, SubmitRecord } from './types'

export const CLEAR_WAIT_MS = 10

export const newMarker = (): string => `${Date.now()}${Math.random()}`

/** The box's submit: true when the comment was taken. */
export type Submit = (record: SubmitRecord) => Promise<boolean>

export function useClearState(submit: Submit, onOk: () => void) {
  const reply = ref<ReplyTarget>({ id: '', name: '', random: newMarker() })
  const clear = reactive<{ data: boolean; state: ClearState }>({ data: false, state: '' })
  let timer: ReturnType<typeof setTimeout> | undefined

  function setState(next: ClearState) {
    if (clear.state === next) return
    clear.state = next
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (next === 'clear-empty' || next === '') {
        clear.data = true
        reply.value = { id: '', name: '', random: newMarker() }
      }
    }, CLEAR_WAIT_MS)
  }

  async function onFormEvent(e: FormEvent) {
    setState(e.type)
    if (e.type === 'clear') clear.data = false
    if (e.type === 'submit') {
      const ok = await submit(e.payload)
      if (ok) {
        setState('')
        onOk()
      } else setState('submit-error')
    }
  }

  /** "回复" on a comment: the draft stays, now addressed to that comment. */
  function onReply(commentId: string | number, username: string) {
    reply.value = { id: commentId, name: username, random: newMarker() }
  }

  /** The target of a kept draft, as it was when the page was left. */
  function restore(commentId: string, username: string) {
    if (reply.value.id === '') reply.value = { id: commentId, name: username, random: newMarker(), restored: true }
  }

  if (getCurrentScope()) onScopeDispose(() => timer !== undefined && clearTimeout(timer))

  return { reply, clear, onFormEvent, onReply, restore }
}
