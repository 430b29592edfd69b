/**
 * Page stack and page life cycle over the browser.
 * Pages under the top one stay mounted; the top page is mirrored in the address as #/pages/...?...
 */
import {
  inject,
  onBeforeMount,
  onMounted,
  onUnmounted,
  ref,
  shallowReactive,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue'

export type NavMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

export interface PageSettings {
  title?: string
  /** the page draws its own top bar */
  custom?: boolean
  pullDownRefresh?: boolean
  /** transparent page over the previous one (popup pages) */
  transparent?: boolean
  barBackground?: string
  barTextColor?: string
}

export interface PageDefinition {
  route: string
  settings: PageSettings
  component: () => Promise<Component | { default: Component }>
}

type HookKind = 'show' | 'hide' | 'reachBottom' | 'pullDown'

export interface PageContext {
  id: number
  route: string
  query: Record<string, string>
  settings: PageSettings
  refresh: Ref<boolean>
  scrollEl: HTMLElement | null
  hooks: Record<HookKind, Array<() => void>>
  shown: boolean
}

export interface StackEntry {
  id: number
  route: string
  query: Record<string, string>
  definition: PageDefinition
  ctx: PageContext
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('qv-page')

let table = new Map<string, PageDefinition>()
let fallback: PageDefinition | null = null
let nextId = 1

/** The open pages, bottom first. */
export const stack = shallowReactive<StackEntry[]>([])

export function registerPages(defs: PageDefinition[], missing: PageDefinition): void {
  table = new Map(defs.map((d) => [d.route, d]))
  fallback = missing
}

export interface ParsedAddress {
  route: string
  query: Record<string, string>
  search: string
}

/**
 * "/pages/a/b?x=1" → route "pages/a/b" and its query. Values stay as written in the address
 * (percent-encoded); pages decode what they were given encoded, as on the phone platform.
 */
export function parseAddress(address: string): ParsedAddress {
  const text = String(address ?? '')
  const q = text.indexOf('?')
  const path = q === -1 ? text : text.slice(0, q)
  const search = q === -1 ? '' : text.slice(q + 1)
  const query: Record<string, string> = {}
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq === -1 ? piece : piece.slice(0, eq)
    query[name] = eq === -1 ? '' : piece.slice(eq + 1)
  }
  return { route: path.replace(/^\/+/, ''), query, search }
}

/** A page's context record: its route, query, window settings, refresh flag and hooks. */
export function createPageContext(
  id: number,
  route: string,
  query: Record<string, string>,
  settings: PageSettings,
): PageContext {
  return {
    id,
    route,
    query,
    settings,
    refresh: ref(false),
    scrollEl: null,
    hooks: { show: [], hide: [], reachBottom: [], pullDown: [] },
    shown: false,
  }
}

function makeEntry(address: string): StackEntry {
  const { route, query } = parseAddress(address)
  const definition = table.get(route) ?? { ...(fallback as PageDefinition), route }
  const id = nextId++
  return { id, route, query, definition, ctx: createPageContext(id, route, query, definition.settings) }
}

function fire(ctx: PageContext | undefined, kind: HookKind): void {
  if (!ctx) return
  if (kind === 'show') ctx.shown = true
  if (kind === 'hide') ctx.shown = false
  for (const fn of [...ctx.hooks[kind]]) fn()
}

const top = (): StackEntry | undefined => stack[stack.length - 1]

// ---- address mirror -------------------------------------------------------
// Every history entry of the app carries its stack's generation, its depth and its place in the
// browser's history. Back within a stack pops pages; back to an entry of an earlier stack opens
// that entry's page as the only one, so the back button stays in the app. The entry page as the
// only page sits on the app's first history entry, so back from there leaves the app.

interface EntryState {
  qv: number
  depth: number
  index: number
}

let generation = Date.now()
let expectedPops = 0
let mirrorEnabled = false
let entryRoute = ''
/** this document's place in the browser's history, counted from the app's first entry */
let historyIndex = 0
/** the stack changed while the browser was still going back: write its top when it arrives */
let resync: false | 'push' | 'replace' = false

function hashOf(entry: StackEntry): string {
  const parts = Object.keys(entry.query).map((k) => `${k}=${entry.query[k]}`)
  return `#/${entry.route}${parts.length ? `?${parts.join('&')}` : ''}`
}

function mirror(kind: 'push' | 'replace'): void {
  if (!mirrorEnabled) return
  const entry = top()
  if (!entry) return
  if (expectedPops > 0) {
    // a page opened meanwhile (from a dialog's answer) still gets an entry of its own
    resync = kind === 'push' || resync === 'push' ? 'push' : 'replace'
    return
  }
  if (kind === 'push') historyIndex += 1
  const state: EntryState = { qv: generation, depth: stack.length, index: historyIndex }
  if (kind === 'push') history.pushState(state, '', hashOf(entry))
  else history.replaceState(state, '', hashOf(entry))
}

/** Goes back in the browser's history; the pops it causes are the app's own. */
function historyBack(count: number): void {
  expectedPops += 1
  history.go(-count)
}

function ownState(state: unknown): Partial<EntryState> {
  return state && typeof state === 'object' ? (state as Partial<EntryState>) : {}
}

function onPopState(event: PopStateEvent): void {
  const state = ownState(event.state)
  if (typeof state.index === 'number') historyIndex = state.index
  if (expectedPops > 0) {
    expectedPops -= 1
    if (expectedPops === 0 && resync) {
      const kind = resync
      resync = false
      mirror(kind)
    }
    return
  }
  // back over a layer's entry closes the layer first
  while (layers.length > 0 && !(typeof state.index === 'number' && state.index >= layers[layers.length - 1].index))
    layers.pop()!.onBack()
  if (state.qv === generation && typeof state.depth === 'number' && state.depth < stack.length) {
    popPages(stack.length - state.depth)
    return
  }
  // an entry of the top page itself (the page under a closed layer, or a layer's entry again): stay
  if (state.qv === generation && state.depth === stack.length) return
  // An entry of an earlier stack (back or forward), or an address typed by hand: its page as the only one.
  const address = location.hash.replace(/^#\/?/, '/')
  if (address && address !== '/') openAlone(makeEntry(address), 'replace')
}

// ---- layers -------------------------------------------------------------------
// A layer over the top page (a full-screen chart) has a history entry of its own, so that the
// device's back closes the layer before it leaves the page.

interface Layer {
  index: number
  onBack: () => void
}
const layers: Layer[] = []

/**
 * Opens a history entry for a layer over the top page; `onBack` runs when back leaves it. The answer
 * closes the layer from the app: it leaves the entry too, unless `keepEntry` (the page is going away).
 */
export function openLayer(onBack: () => void): (keepEntry?: boolean) => void {
  if (!mirrorEnabled || expectedPops > 0) return () => undefined
  historyIndex += 1
  const layer: Layer = { index: historyIndex, onBack }
  layers.push(layer)
  const state: EntryState = { qv: generation, depth: stack.length, index: historyIndex }
  const hash = location.hash
  history.pushState(state, '', hash)
  return (keepEntry = false) => {
    const i = layers.indexOf(layer)
    if (i === -1) return
    layers.splice(i, 1)
    if (keepEntry || historyIndex !== layer.index) return
    // the page's address changed under the layer (a choice made in it): the entry below takes it over
    if (location.hash !== hash) resync = resync || 'replace'
    historyBack(1)
  }
}

/** Opens the address in the location bar (or the entry page) as the only page and follows the back button. */
export function startPageStack(entry: string): void {
  entryRoute = entry
  const fromHash = typeof location !== 'undefined' ? location.hash.replace(/^#\/?/, '') : ''
  const address =
    fromHash && (fromHash.startsWith('pages/') || fromHash.startsWith('components/')) ? `/${fromHash}` : `/${entry}`
  mirrorEnabled = typeof window !== 'undefined' && typeof history !== 'undefined'
  if (mirrorEnabled) {
    window.addEventListener('popstate', onPopState)
    // a reload keeps the place of its history entry
    const index = ownState(history.state).index
    historyIndex = typeof index === 'number' && index >= 0 ? index : 0
  }
  const first = makeEntry(address)
  stack.splice(0, stack.length, first)
  // A link opened in a fresh tab (no entry of ours yet) gets the entry page's address under it, so back
  // goes to the entry page instead of out of the app; that page opens only when back reaches it.
  const fresh = mirrorEnabled && typeof ownState(history.state).index !== 'number'
  if (fresh && first.route !== entry) {
    history.replaceState({ index: 0 }, '', `#/${entry}`)
    historyIndex = 1
    const state: EntryState = { qv: generation, depth: 1, index: historyIndex }
    history.pushState(state, '', hashOf(first))
    return
  }
  mirror('replace')
}

// ---- navigation -------------------------------------------------------------

function popPages(n: number): void {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return
  fire(top()?.ctx, 'hide')
  stack.splice(stack.length - count, count)
  fire(top()?.ctx, 'show')
}

/**
 * A fresh stack of one page. In the history it is a new entry, so back returns to the screen
 * before it; the entry page instead goes back to the app's first entry; `replace` keeps the
 * current entry (back and forward to an earlier stack's entry).
 */
function openAlone(entry: StackEntry, mode: 'new' | 'replace'): void {
  const sameAddress = mirrorEnabled && location.hash === hashOf(entry)
  fire(top()?.ctx, 'hide')
  generation += 1
  stack.splice(0, stack.length, entry)
  if (!mirrorEnabled || mode === 'replace' || (sameAddress && historyIndex === 0)) return mirror('replace')
  if (entry.route === entryRoute) {
    if (historyIndex > 0) {
      resync = 'replace'
      historyBack(historyIndex)
    } else mirror('replace')
    return
  }
  // the same screen again (a second tap on its bar item) is no new entry
  mirror(sameAddress ? 'replace' : 'push')
}

export function navigateTo(address: string): Promise<void> {
  fire(top()?.ctx, 'hide')
  stack.push(makeEntry(address))
  mirror('push')
  return Promise.resolve()
}

export function redirectTo(address: string): Promise<void> {
  const entry = makeEntry(address)
  // on the only page a replacement is a fresh stack in the same entry: back leaves for the screen
  // before it, never for the page replaced (a chart switched from the menu stays switched)
  if (stack.length <= 1) {
    openAlone(entry, 'replace')
    return Promise.resolve()
  }
  fire(top()?.ctx, 'hide')
  stack.splice(stack.length - 1, 1, entry)
  mirror('replace')
  return Promise.resolve()
}

export function reLaunch(address: string): Promise<void> {
  openAlone(makeEntry(address), 'new')
  return Promise.resolve()
}

/** Goes back n pages (never below the first one). */
export function navigateBack(delta = 1): Promise<void> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (count <= 0) return Promise.resolve()
  popPages(count)
  if (mirrorEnabled) historyBack(count)
  return Promise.resolve()
}

export function openPage(address: string, mode: NavMode | string = 'navigateTo'): Promise<void> {
  if (mode === 'redirectTo') return redirectTo(address)
  if (mode === 'reLaunch' || mode === 'switchTab') return reLaunch(address)
  return navigateTo(address)
}

/**
 * Sets query keys of a page on the stack (an empty value removes the key), so that its address, and a
 * reload of it, carries what the user chose there. Values are written percent-encoded.
 */
export function replacePageQuery(ctx: PageContext | undefined, patch: Record<string, string>): void {
  const entry = ctx ? stack.find((e) => e.id === ctx.id) : undefined
  if (!entry) return
  let changed = false
  for (const [key, value] of Object.entries(patch)) {
    const text = value ? encodeURIComponent(value) : undefined
    if (entry.query[key] === text) continue
    changed = true
    if (text === undefined) delete entry.query[key]
    else entry.query[key] = text
  }
  if (changed && entry === top()) mirror('replace')
}

export function getCurrentPages(): Array<{ route: string; options: Record<string, string> }> {
  return stack.map((e) => ({ route: e.route, options: { ...e.query } }))
}

export const pageCount = (): number => stack.length

// ---- page hooks (inside a page's setup) --------------------------------------

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_KEY, undefined)
}

/** Called once with the page's query before the page is first drawn. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = usePageContext()
  onBeforeMount(() => fn({ ...(ctx?.query ?? {}) }))
}

function register(kind: HookKind, fn: () => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.hooks[kind].push(fn)
  onUnmounted(() => {
    const list = ctx.hooks[kind]
    const i = list.indexOf(fn)
    if (i !== -1) list.splice(i, 1)
  })
}

/** Each time the page becomes the visible top page (and when the app returns to the foreground). */
export function onShow(fn: () => void): void {
  const ctx = usePageContext()
  register('show', fn)
  onMounted(() => {
    if (ctx && top()?.id === ctx.id) fn()
  })
}

export const onHide = (fn: () => void): void => register('hide', fn)
export const onReady = (fn: () => void): void => onMounted(fn)
export const onUnload = (fn: () => void): void => onUnmounted(fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDown', fn)

/** The page's refresh flag: on after the pull-down gesture; turning it off ends the refresh animation. */
export function usePageRefresh(): Ref<boolean> {
  return usePageContext()?.refresh ?? ref(false)
}

/** Scrolls the current page. */
export function pageScrollTo(scrollTop: number, duration = 0): void {
  const el = top()?.ctx.scrollEl
  if (!el) return
  el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

// Used by the page frame.
export const firePageHook = fire

// ---- app life cycle -----------------------------------------------------------

export interface AppHooks {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

/** Runs launch and show now, then show/hide whenever the document's visibility changes. */
export function startAppLifecycle(hooks: AppHooks): void {
  hooks.onLaunch?.()
  hooks.onShow?.()
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      hooks.onHide?.()
      fire(top()?.ctx, 'hide')
    } else {
      hooks.onShow?.()
      fire(top()?.ctx, 'show')
    }
  })
}
