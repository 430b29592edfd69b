/** The first-run consent: asked once, before the app starts; the answer "同意" is kept. */
import { createApp } from 'vue'
import { useStorage } from '@/tools/storage'

export { privacyAccepted } from './accepted'

/** Shows the consent prompt over the launch screen and settles once the user has agreed; the app starts after it. */
export async function askPrivacyConsent(): Promise<void> {
  // a static import of vue: importing it on demand would keep every part of it in the entry chunk
  const { default: PrivacyGate } = await import('./PrivacyGate.vue')
  const el = document.body.appendChild(document.createElement('div'))
  await new Promise<void>((resolve) => {
    const gate = createApp(PrivacyGate, {
      onAccept: () => {
        useStorage.page_privacy.set(true)
        gate.unmount()
        el.remove()
        resolve()
      },
    })
    gate.mount(el)
  })
}
