// Vant's toast and dialog behind the feedback interface.
import { showToast, showLoadingToast, allowMultipleToast, showConfirmDialog, showDialog, closeDialog } from 'vant'
import { openLayer } from './pages'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { nextTick } from 'vue'
import type { LoadingRecord, ModalAnswer, ModalRecord, ToastRecord } from './feedback'

allowMultipleToast(true)

/**
 * Vant draws its toasts as unnamed dialogs: each one becomes a live region named by its own text, read out
 * when it shows (an alert for a failure, a status otherwise).
 */
function announce(className: string, role: 'status' | 'alert'): void {
  void nextTick(() => {
    // the newest is mounted last
    const el = [...document.querySelectorAll(`.${className}`)].pop()
    if (!el) return
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-label', el.textContent?.trim() || '加载中')
  })
}

const ICONS: Record<string, string | undefined> = { success: 'success', error: 'fail', fail: 'fail', none: undefined }

export function toast(t: ToastRecord) {
  const icon = t.icon === 'loading' ? undefined : ICONS[t.icon ?? 'none']
  const handle = showToast({
    message: t.title,
    type: t.icon === 'loading' ? 'loading' : icon ? (icon as 'success' | 'fail') : 'text',
    icon: t.image,
    duration: typeof t.duration === 'number' ? t.duration : Number(t.duration) || 1500,
    forbidClick: t.mask !== false,
    wordBreak: 'break-word',
    className: 'qv-toast',
  })
  announce('qv-toast', icon === 'fail' ? 'alert' : 'status')
  return handle
}

export function loading(l: LoadingRecord) {
  const handle = showLoadingToast({
    message: l.title ?? '',
    forbidClick: l.mask !== false,
    duration: 0,
    className: 'qv-loading',
  })
  announce('qv-loading', 'status')
  return handle
}

export function modal(m: ModalRecord): Promise<ModalAnswer> {
  const options = {
    title: m.title || undefined,
    message: m.content ?? '',
    confirmButtonText: m.confirmText ?? '确定',
    cancelButtonText: m.cancelText ?? '取消',
    confirmButtonColor: 'var(--qv-accent-strong)',
  }
  const p = m.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  return new Promise((resolve) => {
    let done = false
    const finish = (answer: ModalAnswer) => {
      if (done) return
      done = true
      leave()
      resolve(answer)
    }
    // the device's back answers the dialog as its cancel button would, and stays on the page
    const leave = openLayer(() => {
      finish({ confirm: false, cancel: true })
      closeDialog()
    })
    p.then(
      () => finish({ confirm: true, cancel: false }),
      () => finish({ confirm: false, cancel: true }),
    )
  })
}
