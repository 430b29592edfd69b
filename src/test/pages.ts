/** Mounts a page component as the page stack would, with its page context, and drives its page hooks. */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY, createPageContext, type PageSettings } from '@/platform/pages'
import { fixedLayerId } from '@/components/chrome/pageFixed/fixedLayer'

export interface MountPageOptions {
  route?: string
  query?: Record<string, string>
  settings?: PageSettings
  /** components replaced by stand-ins (e.g. the chart view, which needs a canvas) */
  stubs?: Record<string, Component | boolean>
}

export async function mountPage(component: Component, options: MountPageOptions = {}) {
  const ctx = createPageContext(1, options.route ?? 'pages/test/test', options.query ?? {}, options.settings ?? {})
  ctx.shown = true
  // the page frame's layer for fixed bars, which the frame would have put in the document
  const layerId = fixedLayerId(ctx.id)
  if (!document.getElementById(layerId)) {
    const layer = document.createElement('div')
    layer.id = layerId
    document.body.append(layer)
  }
  const w = mount(component, { global: { provide: { [PAGE_KEY as symbol]: ctx }, stubs: options.stubs ?? {} } })
  await flushPromises()
  /** the page's scroll area reached its end */
  const scrollDown = async () => {
    ctx.hooks.reachBottom.forEach((fn) => fn())
    await flushPromises()
  }
  /** the pull-down gesture */
  const pullDown = async () => {
    ctx.refresh.value = true
    await flushPromises()
  }
  return { w, ctx, scrollDown, pullDown }
}
