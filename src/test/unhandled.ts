// An error nobody awaited or caught (a rejected promise, a throw in a timer or a handler) fails the test
// that was running when it surfaced, so that the run fails and names it, not only on failed assertions.
import { afterEach } from 'vitest'

const unhandled: unknown[] = []
process.on('unhandledRejection', (reason) => void unhandled.push(reason))
process.on('uncaughtException', (err) => void unhandled.push(err))

afterEach(() => {
  const [first] = unhandled.splice(0)
  if (first !== undefined) throw first instanceof Error ? first : new Error(`unhandled: ${String(first)}`)
})
