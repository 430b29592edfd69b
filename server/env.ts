/**
 * Readers of settings from the environment. A value that does not fit stops the start with a message
 * that names the variable, the value and what it takes; an empty or unset one is the default.
 */
type Env = NodeJS.ProcessEnv

export function badSetting(name: string, value: string | undefined, expected: string): Error {
  return new Error(`bad setting value ${name}="${value ?? ''}" (expected ${expected})`)
}

const given = (env: Env, name: string): string | undefined => {
  const v = env[name]
  return v === undefined || v.trim() === '' ? undefined : v.trim()
}

export function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = given(env, name)
  if (value === undefined) return fallback
  const n = Number(value)
  if (!/^[+-]?\d+$/.test(value) || !Number.isSafeInteger(n) || n < min || n > max)
    throw badSetting(name, env[name], `an integer from ${min} to ${max}`)
  return n
}

const ON = ['1', 'true', 'yes', 'on']
const OFF = ['0', 'false', 'no', 'off']

/** On or off, in the words people use for it; anything else (QV_LOG=maybe) is refused, not taken as off. */
export function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name)?.toLowerCase()
  if (value === undefined) return fallback
  if (ON.includes(value)) return true
  if (OFF.includes(value)) return false
  throw badSetting(name, env[name], `on or off: ${ON.join(', ')} / ${OFF.join(', ')}`)
}

export function oneOfSetting<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = given(env, name)?.toLowerCase() as T | undefined
  if (value === undefined) return fallback
  if (!allowed.includes(value)) throw badSetting(name, env[name], `one of ${allowed.join(', ')}`)
  return value
}
