/**
 * Lets browser checks and developer tools read what the renderer laid out: the instance is kept on
 * the chart box under one fixed name, not enumerable, so nothing walks into it by accident.
 */
export const PROBE_KEY = '__qvChart'

export function attachProbe(el: HTMLElement, instance: unknown): void {
  Object.defineProperty(el, PROBE_KEY, { value: instance, configurable: true, enumerable: false })
}

export function detachProbe(el: HTMLElement | null): void {
  if (el) Reflect.deleteProperty(el, PROBE_KEY)
}
