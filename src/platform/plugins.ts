/** Native plug-in registry. A browser has none; tests and a native shell register them by name. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NativePlugin = Record<string, (...args: any[]) => any>

const registry = new Map<string, NativePlugin>()

export function registerPlugin(name: string, plugin: NativePlugin): void {
  registry.set(name, plugin)
}

export function unregisterPlugin(name: string): void {
  registry.delete(name)
}

/** Plug-ins a native shell (or a browser test) put on the window before the app started. */
function fromShell(name: string): NativePlugin | undefined {
  const shell = (globalThis as { qvNativePlugins?: Record<string, NativePlugin> }).qvNativePlugins
  return shell && Object.hasOwn(shell, name) ? shell[name] : undefined
}

/** The plug-in of that name, or undefined when the platform has none. */
export function requireNativePlugin(name: string): NativePlugin | undefined {
  return registry.get(name) ?? fromShell(name)
}
