// @vitest-environment node
// Each test run fails when a test takes its worker down or throws outside any test, instead of
// counting the tests it never got to as not failed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-runs-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const FIXTURES = {
  passes: `it('adds', () => expect(1 + 1).toBe(2))`,
  'kills its worker': `it('dies', () => { process.kill(process.pid, 'SIGKILL') })`,
  'prints a Vue warning': `it('warns', () => console.warn('[Vue warn]: Failed to resolve component: qv-nothing'))`,
  'throws outside any test': `it('leaves a timer', () => { setTimeout(() => { throw new Error('late') }, 0) })
it('waits', () => new Promise((r) => setTimeout(r, 50)))`,
}

/** Runs one fixture under a copy of a project config that includes only it. */
function run(config: string, fixture: keyof typeof FIXTURES) {
  const file = path.join(dir, `${fixture.replace(/\W+/g, '-')}.fixture.ts`)
  fs.writeFileSync(file, `import { expect, it } from 'vitest'\n${FIXTURES[fixture]}\n`)
  const wrapper = path.join(dir, `${path.basename(config, '.ts')}-${path.basename(file, '.ts')}.config.ts`)
  fs.writeFileSync(
    wrapper,
    `import base from ${JSON.stringify(path.join(ROOT, config))}\n` +
      `export default { ...base, test: { ...base.test, include: [${JSON.stringify(file)}] } }\n`,
  )
  // the child is a run of its own, not a worker of this one
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')))
  return spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '--config', wrapper, '--root', ROOT],
    {
      cwd: ROOT,
      env,
      encoding: 'utf8',
      timeout: 60_000,
    },
  )
}

describe.each(['vitest.config.ts', 'vitest.pg.config.ts', 'vitest.e2e.config.ts'])('%s', (config) => {
  it.each([
    ['passes', 0],
    ['kills its worker', 1],
    ['throws outside any test', 1],
  ] as const)(
    'a test that %s: exit status %i',
    (fixture, status) => {
      const r = run(config, fixture)
      expect(r.status, r.stdout + r.stderr).toBe(status)
    },
    60_000,
  )
})

it('a unit test that prints a Vue warning fails', () => {
  const r = run('vitest.config.ts', 'prints a Vue warning')
  expect(r.status, r.stdout + r.stderr).toBe(1)
  expect(r.stdout + r.stderr).toContain('1 Vue warning(s)')
}, 60_000)
