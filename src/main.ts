// first: its imports and body run before Vue, Pinia, Vant and the app's modules are evaluated
import '@/app/early'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/static/css/tokens.css'
import '@/static/css/common.css'
import '@/static/css/icons.css'
import App from './App.vue'
import { installServices, provideLowerLayers } from '@/app/services'
import { appHooks } from '@/app/launch'
import { askPrivacyConsent, privacyAccepted } from '@/app/privacy/gate'
import { registerPages, startAppLifecycle, startPageStack } from '@/platform/pages'
import { ENTRY_ROUTE, missingPage, pageTable } from '@/pages'
import { startTheme } from '@/platform/theme'

function start() {
  const app = createApp(App)
  app.use(createPinia())
  installServices(app)
  registerPages(pageTable, missingPage)
  startPageStack(ENTRY_ROUTE)
  app.mount('#app')
  startAppLifecycle(appHooks)
  // the event stream's reader comes after the first screen
  void import('@/tools/liveEvents').then((m) => m.startLiveEvents())
}

provideLowerLayers()
startTheme()

// the consent of the first start comes before the app (the home page's first flashes have already been
// asked for by the first import)
if (privacyAccepted()) start()
else void askPrivacyConsent().then(start)
