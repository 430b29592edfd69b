/** Lazily loaded page components, one per route, shared by every frame that shows the route. */
import { defineAsyncComponent, nextTick, type Component } from 'vue'
import type { PageDefinition } from '@/platform/pages'

const cache = new Map<string, Component>()
const hideLaunchScreen = () => document.getElementById('qv-launch')?.remove()

export function asyncPage(definition: PageDefinition, route: string): Component {
  const key = definition.route || route
  let c = cache.get(key)
  if (!c) {
    const load = definition.component as () => Promise<Component>
    // the launch screen stays until the first page has rendered
    c = defineAsyncComponent(() => load().finally(() => nextTick(() => requestAnimationFrame(hideLaunchScreen))))
    cache.set(key, c)
  }
  return c
}
