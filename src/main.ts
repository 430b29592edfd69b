import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/static/css/common.css'
import '@/static/css/icons.css'
import App from './App.vue'
import { installServices } from '@/app/services'
import { appHooks } from '@/app/launch'
import { askPrivacyConsent, privacyAccepted } from '@/app/privacy/gate'
import { registerPages, startAppLifecycle, startPageStack } from '@/platform/pages'
import { ENTRY_ROUTE, missingPage, pageTable } from '@/pages'
import { prefetchHomeFlashes } from '@/pages/index/prefetch'

function start() {
  const app = createApp(App)
  app.use(createPinia())
  installServices(app)
  registerPages(pageTable, missingPage)
  startPageStack(ENTRY_ROUTE)
  app.mount('#app')
  startAppLifecycle(appHooks)
}

/** Whether the launch opens the home page (no page named in the address). */
const opensHome = () => {
  const route = location.hash.replace(/^#\/?/, '')
  return route === '' || route === ENTRY_ROUTE
}

// the consent of the first start comes before the app
if (privacyAccepted()) {
  // the home page's first flashes leave before the app is built, not after the page has mounted
  if (opensHome()) prefetchHomeFlashes()
  start()
} else void askPrivacyConsent().then(start)
