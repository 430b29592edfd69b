// Vant's toast and dialog behind the feedback interface.
import { showToast, showLoadingToast, allowMultipleToast, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { LoadingRecord, ModalAnswer, ModalRecord, ToastRecord } from './feedback'

allowMultipleToast(true)

const ICONS: Record<string, string | undefined> = { success: 'success', error: 'fail', fail: 'fail', none: undefined }

export function toast(t: ToastRecord) {
  const icon = t.icon === 'loading' ? undefined : ICONS[t.icon ?? 'none']
  return showToast({
    message: t.title,
    type: t.icon === 'loading' ? 'loading' : icon ? (icon as 'success' | 'fail') : 'text',
    icon: t.image,
    duration: typeof t.duration === 'number' ? t.duration : Number(t.duration) || 1500,
    forbidClick: t.mask !== false,
    wordBreak: 'break-word',
    className: 'qv-toast',
  })
}

export function loading(l: LoadingRecord) {
  return showLoadingToast({
    message: l.title ?? '',
    forbidClick: l.mask !== false,
    duration: 0,
    className: 'qv-loading',
  })
}

export function modal(m: ModalRecord): Promise<ModalAnswer> {
  const options = {
    title: m.title || undefined,
    message: m.content ?? '',
    confirmButtonText: m.confirmText ?? '确定',
    cancelButtonText: m.cancelText ?? '取消',
    confirmButtonColor: '#ff6200',
  }
  const p = m.showCancel === false ? showDialog(options) : showConfirmDialog(options)
  return p.then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
