// A Vue warning fails the test it was printed in: each one is a component used wrongly (a directive
// that does nothing, a teleport to nowhere, provide() outside a setup), which the run would otherwise
// only scroll past. A test that expects one silences console.warn itself.
import { afterEach } from 'vitest'

const warnings: string[] = []
const print = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) warnings.push(args[0])
  print(...args)
}

afterEach(() => {
  const seen = warnings.splice(0)
  if (seen.length) throw new Error(`${seen.length} Vue warning(s), the first: ${seen[0]}`)
})
