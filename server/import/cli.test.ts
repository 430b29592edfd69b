// @vitest-environment node
// The import command as an operator runs it: a folder in, a summary out, the exit status.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.js'

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url))
/**
 * Temporary folders, filled by the first test and removed after the last: index 0 is the data
 * folder, index 1 the inbox. `run` reads `dirs[0]` when it is called, so the first test pushes
 * both folders before its first run.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Starts the command in a child process through tsx under the same Node binary, so the exit status
 * is a real one. `spawnSync` blocks until the child ends; a child stopped by the timeout gives a
 * null status, which matches none of the expected numbers.
 */
function run(...args: string[]) {
  const r = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/import/cli.ts', ...args],
    {
      cwd: repoRoot,
      // SQLite in a folder of its own, whatever engine the test run names
      env: { ...process.env, DATA_DIR: dirs[0], DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 60_000,
    },
  )
  return { status: r.status, out: r.stdout, err: r.stderr }
}

describe('npm run import', () => {
  it('imports a folder, prints the summary, and exits 1 for a refused file, 0 once all are taken', () => {
    dirs.push(
      fs.mkdtempSync(path.join(os.tmpdir(), 'qv-cli-data-')),
      fs.mkdtempSync(path.join(os.tmpdir(), 'qv-cli-in-')),
    )
    const inbox = dirs[1]
    fs.copyFileSync(path.join(FIXTURES, 'shfe_kx20261104.dat'), path.join(inbox, 'shfe_kx20261104.dat'))
    fs.writeFileSync(path.join(inbox, 'notes.txt'), 'nothing an exchange publishes\n')
    const first = run(inbox)
    expect(first.status, first.err).toBe(1)
    expect(first.out).toMatch(/^SHFE\s+quotes\s+2026-11-04\s+1\s+3\s+4\s+0$/m)
    expect(first.out).toContain(`files refused: 1\n${path.join(inbox, 'notes.txt')}:1: unknown layout`)
    // no terminal: no progress bar
    expect(first.out).not.toMatch(/files \d+\/\d+/)
    fs.rmSync(path.join(inbox, 'notes.txt'))
    // The database still holds the first run's import, so for the same file the 3 in the summary
    // row becomes 0 and the closing 0 becomes 1. With notes.txt gone nothing is refused.
    const again = run(inbox)
    expect(again.status, again.err).toBe(0)
    expect(again.out).toMatch(/^SHFE\s+quotes\s+2026-11-04\s+1\s+0\s+4\s+1$/m)
  })

  it('says how it is used when given nothing', () => {
    const r = run()
    expect(r.status).toBe(2)
    expect(r.err).toMatch(/usage: npm run import -- <file or folder>/)
  })
})
