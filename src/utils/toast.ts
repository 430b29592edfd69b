/** A toast with a callback that runs once the toast is gone (its duration plus a short delay). */
import { showToast, type ToastRecord } from '@/platform/feedback'

type Callback = () => void

export interface ToastInput extends Partial<ToastRecord> {
  finish?: Callback
  delay?: number
}

export function toast(
  content: string | ToastInput,
  duration: number | string | Callback = 3000,
  icon: string | Callback = 'none',
  callback?: Callback,
  delay = 100,
): void {
  // Later assignments win: a finish in the record beats a function given as icon, which beats one
  // given as duration, which beats the callback argument.
  let cb = callback
  let dur: number | string = 3000
  let ic = 'none'
  if (typeof duration === 'function') cb = duration
  else if (typeof duration === 'number' || typeof duration === 'string') dur = duration
  if (typeof icon === 'function') cb = icon
  else if (typeof icon === 'string') ic = icon

  const record: ToastRecord & ToastInput = { title: '', icon: ic, duration: Number(dur), mask: true }
  if (typeof content === 'object' && content !== null) Object.assign(record, content)
  else record.title = String(content ?? '')
  if (typeof record.finish === 'function') cb = record.finish
  const wait = typeof record.delay === 'number' ? record.delay : delay
  // finish and delay are taken out here, so the platform's toast gets display fields only.
  const { finish: _f, delay: _d, ...shown } = record
  showToast(shown as ToastRecord)
  if (cb) {
    const fn = cb
    // With the defaults the callback runs after 3000 + 100 ms; a duration that is not a number
    // counts as 0 here.
    setTimeout(fn, (Number(shown.duration) || 0) + wait)
  }
}
