/** Lazily loaded page components, one per route, shared by every frame that shows the route. */
import { defineComponent, h, nextTick, onMounted, shallowRef, type Component } from 'vue'
import type { PageDefinition } from '@/platform/pages'
import PageLoadFailed from './PageLoadFailed.vue'

type Loaded = Component | { default: Component }

const cache = new Map<string, Component>()
const hideLaunchScreen = () => document.getElementById('qv-launch')?.remove()
const RELOAD_MARK = 'qv-stale-reload'

const unwrap = (m: Loaded): Component =>
  'default' in (m as object) ? (m as { default: Component }).default : (m as Component)

/**
 * Whether the app's own origin answers. A page chunk that fails while the app's document can still be
 * fetched is a chunk of an older deployment (its hashed name is gone), not a network problem.
 */
async function serviceAnswers(): Promise<boolean> {
  try {
    const r = await fetch(window.location.pathname || '/', { method: 'HEAD', cache: 'no-store' })
    return r.ok
  } catch {
    return false
  }
}

/** After a new deployment, reloads the app once to pick up the new chunk names; false when already tried. */
function reloadOnceForNewDeployment(): boolean {
  try {
    if (sessionStorage.getItem(RELOAD_MARK)) return false
    sessionStorage.setItem(RELOAD_MARK, String(Date.now()))
  } catch {
    return false
  }
  window.location.reload()
  return true
}

export function asyncPage(definition: PageDefinition, route: string): Component {
  const key = definition.route || route
  let c = cache.get(key)
  if (c) return c
  const load = definition.component as () => Promise<Loaded>
  let loaded: Component | null = null
  c = defineComponent({
    name: 'AsyncPage',
    setup() {
      const page = shallowRef<Component | null>(loaded)
      const failed = shallowRef(false)
      const retrying = shallowRef(false)
      const settle = () => {
        void nextTick(() => requestAnimationFrame(hideLaunchScreen))
      }

      async function attempt(): Promise<void> {
        try {
          loaded = unwrap(await load())
          page.value = loaded
          failed.value = false
          try {
            sessionStorage.removeItem(RELOAD_MARK)
          } catch {
            /* storage unavailable */
          }
        } catch {
          if ((await serviceAnswers()) && reloadOnceForNewDeployment()) return
          failed.value = true
        } finally {
          retrying.value = false
          // the launch screen stays until the first page has rendered, or failed to
          void settle()
        }
      }

      function retry() {
        retrying.value = true
        void attempt()
      }

      onMounted(() => {
        if (!page.value) void attempt()
      })

      return () => {
        if (page.value) return h(page.value)
        if (failed.value) return h(PageLoadFailed, { retrying: retrying.value, onRetry: retry })
        return null
      }
    },
  })
  cache.set(key, c)
  return c
}
