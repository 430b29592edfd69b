// The plain text toast, the commonest feedback, drawn with a few DOM nodes: showing one must not
// bring in the toolkit's popup, overlay and icon modules (several kB on a page that only says "请登录").
// It looks like the toolkit's text toast; the styles are the `.qv-toast` rules in common.css.
import type { ToastRecord } from './feedback'

export interface ToastHandle {
  close(): void
}

/** How long the fade-out takes before the nodes leave the page, in ms. */
const FADE_MS = 200

export function textToast(t: ToastRecord): ToastHandle {
  const box = document.createElement('div')
  box.className = 'qv-toast qv-toast--text'
  // read out when it shows, like the toolkit's toasts here (a failure has an icon and goes there)
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  // a status is named by its author, not by its text
  box.setAttribute('aria-label', t.title.trim() || '提示')
  box.textContent = t.title
  // while the toast shows, the page under it takes no taps (as the toolkit's forbidClick does)
  const mask = t.mask !== false ? document.createElement('div') : null
  if (mask) {
    mask.className = 'qv-toast-mask'
    document.body.appendChild(mask)
  }
  document.body.appendChild(box)

  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    mask?.remove()
    box.classList.add('qv-toast--leaving')
    setTimeout(() => box.remove(), FADE_MS)
  }
  const duration = typeof t.duration === 'number' ? t.duration : Number(t.duration) || 1500
  // 0 keeps it until it is closed
  if (duration > 0) timer = setTimeout(close, duration)
  return { close }
}
