import { whenServiceQuiet } from '@/platform/http'

/**
 * The app's offline copy: a service worker that keeps the shell and every route chunk. Registered once per
 * launch, as the upgrade check runs once per launch; registering also asks the host for a newer worker.
 * A newer one takes over at once (it waits for nothing), so the next start opens the new deployment, and
 * a page of the old one that asks for a chunk the new worker lacks reloads once (asyncPage).
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): void {
  // the dev server has no worker to register; a plain http host other than localhost cannot have one
  if (!container || !import.meta.env.PROD) return
  const register = () => {
    container.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      console.log('service worker not registered', err)
    })
  }
  // after the first page's own loading and its first answers: a worker that installs (downloading its
  // copy) and takes over while the page still waits for its data made a chart on a slow phone draw
  // 50-150 ms later
  const later = () => void whenServiceQuiet(QUIET_MS, AT_MOST_MS).then(register)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** no service call in flight for this long after the load event… */
export const QUIET_MS = 2000
/** …or this long after it, whatever the traffic (a call that hangs, a screen that keeps asking): still
 * after a slow phone's first chart, which drew about 2 s after the load event on slow 4G */
export const AT_MOST_MS = 5000
