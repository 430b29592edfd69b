/**
 * Endpoints of the first screen, loaded beside it rather than before it: their schemas and the
 * validation code sit in their own chunks. A family loads on its first call and is kept.
 */
import type { AnswerOf, Endpoint, ParamsOf } from './endpoint'

const FAMILIES = {
  launch: () => import('./launch'),
  news: () => import('./news'),
  articles: () => import('./articles'),
}

type Families = typeof FAMILIES
type Family = keyof Families
type ModuleOf<F extends Family> = Awaited<ReturnType<Families[F]>>

// modules as loaded, by family; read back through the typed accessors below
const loaded = new Map<Family, unknown>()

export interface LazyEndpoint<P, A> {
  /** the endpoint, when its family is loaded */
  now(): Endpoint<P, A> | undefined
  load(): Promise<Endpoint<P, A>>
}

function loadedFamily<F extends Family>(family: F): ModuleOf<F> | undefined {
  return loaded.get(family) as ModuleOf<F> | undefined
}

async function loadFamily<F extends Family>(family: F): Promise<ModuleOf<F>> {
  const known = loadedFamily(family)
  if (known) return known
  const mod = (await FAMILIES[family]()) as ModuleOf<F>
  loaded.set(family, mod)
  return mod
}

export function lazy<F extends Family, N extends keyof ModuleOf<F>>(
  family: F,
  name: N,
): LazyEndpoint<ParamsOf<ModuleOf<F>[N]>, AnswerOf<ModuleOf<F>[N]>> {
  type E = Endpoint<ParamsOf<ModuleOf<F>[N]>, AnswerOf<ModuleOf<F>[N]>>
  return {
    now: () => loadedFamily(family)?.[name] as E | undefined,
    load: async () => (await loadFamily(family))[name] as E,
  }
}

/** Loads every lazy family (tests start with them loaded, as a running app soon is). */
export async function loadAll(): Promise<void> {
  await Promise.all((Object.keys(FAMILIES) as Family[]).map((f) => loadFamily(f)))
}
