/** The SMS code button: idle, asking, then a 60 s countdown before the next code may be asked for. */
import { computed, onScopeDispose, ref, watch } from 'vue'

/** 0 idle, "loading" while the code is asked for, else the seconds left */
export type SmsCodeState = 0 | 'loading' | number

export const COUNTDOWN_SECONDS = 60

export function codeButtonText(state: SmsCodeState): string {
  if (state === 'loading') return '发送中...'
  return state === 0 ? '获取验证码' : `已发送(${state})`
}

/** `send` asks the service for a code and tells whether it was sent. */
export function useSmsCode(send: () => Promise<boolean>) {
  const state = ref<SmsCodeState>(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  // every number above 0 goes down by one a second later; synchronous so no render delays a tick
  watch(
    state,
    (s) => {
      clearTimeout(timer)
      if (typeof s === 'number' && s > 0) timer = setTimeout(() => (state.value = s - 1), 1000)
    },
    { flush: 'sync' },
  )

  async function ask(): Promise<void> {
    if (state.value !== 0) return
    state.value = 'loading'
    state.value = (await send()) ? COUNTDOWN_SECONDS : 0
  }

  onScopeDispose(() => clearTimeout(timer))

  return { state, text: computed(() => codeButtonText(state.value)), ask }
}
