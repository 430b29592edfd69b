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

/** A module loaded on first use; what is asked of it meanwhile runs, in order, once it is there. */
function onDemand<M>(load: () => Promise<M>) {
  let mod: M | null = null
  const pending: Array<(m: M) => void> = []
  return {
    get busy() {
      return !!mod || pending.length > 0
    },
    run(fn: (m: M) => void) {
      if (mod) return fn(mod)
      pending.push(fn)
      if (pending.length === 1)
        void load().then((m) => {
          mod = m
          pending.splice(0).forEach((f) => f(m))
        })
    },
  }
}

/** A toast that the small text module draws: no icon, no picture. */
export const isTextToast = (t: ToastRecord): boolean => !t.image && (!t.icon || t.icon === 'none')

/**
 * Vant-backed feedback, loaded on first use so that tests in Node never touch the DOM. Plain text
 * toasts have a small module of their own, so a page that only says a word loads none of Vant's popups.
 */
function vantProvider(): FeedbackProvider {
  type Handle = { close: () => void }
  let toastHandle: Handle | null = null
  let loadingHandle: Handle | null = null
  const vant = onDemand(() => import('./feedback-vant'))
  const text = onDemand(() => import('./feedback-text'))
  // the newest toast replaces the one before, whichever module drew it
  const closeToast = () => {
    toastHandle?.close()
    toastHandle = null
  }
  let shown = 0
  // hiding when nothing is shown or on its way does not load a module
  return {
    showToast: (t) => {
      const ticket = ++shown
      const show = (draw: () => Handle) => {
        // a toast asked for later has taken its place while this one's module loaded
        if (ticket !== shown) return
        closeToast()
        toastHandle = draw()
      }
      if (isTextToast(t)) text.run((m) => show(() => m.textToast(t)))
      else vant.run((m) => show(() => m.toast(t)))
    },
    hideToast: () => {
      if (!vant.busy && !text.busy) return
      // anything shown or on its way is dropped
      shown++
      closeToast()
    },
    showLoading: (l) =>
      vant.run((m) => {
        loadingHandle?.close()
        loadingHandle = m.loading(l)
      }),
    hideLoading: () => {
      if (vant.busy)
        vant.run(() => {
          loadingHandle?.close()
          loadingHandle = null
        })
    },
    showModal: (m) => new Promise((resolve) => vant.run((v) => void v.modal(m).then(resolve))),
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
