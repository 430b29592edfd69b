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
  // after the first page's own loading, so the copy's downloads do not compete with it
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
