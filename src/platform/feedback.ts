/** Toast, modal dialog and loading overlay. The loading overlay and the message toast are independent. */

export interface ToastRecord {
  title: string
  icon?: string
  duration?: number
  mask?: boolean
  image?: string
  [key: string]: unknown
}

export interface LoadingRecord {
  title?: string
  mask?: boolean
}

export interface ModalRecord {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackProvider {
  showToast(toast: ToastRecord): void
  hideToast(): void
  showLoading(loading: LoadingRecord): void
  hideLoading(): void
  showModal(modal: ModalRecord): Promise<ModalAnswer>
}

/** Vant-backed feedback, loaded on first use so that tests in Node never touch the DOM. */
function vantProvider(): FeedbackProvider {
  type Handle = { close: () => void }
  let toastHandle: Handle | null = null
  let loadingHandle: Handle | null = null
  let vant: typeof import('./feedback-vant') | null = null
  const pending: Array<() => void> = []
  const load = () =>
    import('./feedback-vant').then((m) => {
      vant = m
      pending.splice(0).forEach((fn) => fn())
    })
  const run = (fn: () => void) => {
    if (vant) fn()
    else {
      pending.push(fn)
      if (pending.length === 1) void load()
    }
  }
  // hiding when nothing is shown or on its way does not load the module
  return {
    showToast: (t) =>
      run(() => {
        toastHandle?.close()
        toastHandle = vant!.toast(t)
      }),
    hideToast: () => {
      if (vant || pending.length)
        run(() => {
          toastHandle?.close()
          toastHandle = null
        })
    },
    showLoading: (l) =>
      run(() => {
        loadingHandle?.close()
        loadingHandle = vant!.loading(l)
      }),
    hideLoading: () => {
      if (vant || pending.length)
        run(() => {
          loadingHandle?.close()
          loadingHandle = null
        })
    },
    showModal: (m) => new Promise((resolve) => run(() => vant!.modal(m).then(resolve))),
  }
}

let provider: FeedbackProvider | null = null

export function setFeedbackProvider(next: FeedbackProvider | null): void {
  provider = next
}

function current(): FeedbackProvider {
  if (!provider) provider = vantProvider()
  return provider
}

export const showToast = (t: ToastRecord): void => current().showToast(t)
export const hideToast = (): void => current().hideToast()
export const showLoading = (l: LoadingRecord): void => current().showLoading(l)
export const hideLoading = (): void => current().hideLoading()
export const showModal = (m: ModalRecord): Promise<ModalAnswer> => current().showModal(m)

/** A provider that records what was shown; used by unit tests. */
export function createRecordingFeedback() {
  const log: Array<{ kind: string; record?: unknown; at: number }> = []
  let modalAnswer: ModalAnswer = { confirm: true, cancel: false }
  const at = () => Date.now()
  const fb: FeedbackProvider & {
    log: typeof log
    answerModal(a: ModalAnswer): void
    loadingShown: boolean
    toasts(): ToastRecord[]
  } = {
    log,
    loadingShown: false,
    showToast: (t) => void log.push({ kind: 'toast', record: t, at: at() }),
    hideToast: () => void log.push({ kind: 'hideToast', at: at() }),
    showLoading: (l) => {
      fb.loadingShown = true
      log.push({ kind: 'loading', record: l, at: at() })
    },
    hideLoading: () => {
      fb.loadingShown = false
      log.push({ kind: 'hideLoading', at: at() })
    },
    showModal: (m) => {
      log.push({ kind: 'modal', record: m, at: at() })
      return Promise.resolve(modalAnswer)
    },
    answerModal: (a) => void (modalAnswer = a),
    toasts: () => log.filter((e) => e.kind === 'toast').map((e) => e.record as ToastRecord),
  }
  return fb
}
