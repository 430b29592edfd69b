// @vitest-environment node
// Two real service processes on one data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings.js'
import { DB_FILE } from './index.js'

interface Running {
  child: ChildProcess
  port: number
}

const children: ChildProcess[] = []
const dirs: string[] = []
afterEach(async () => {
  await Promise.all(
    children.splice(0).map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null || c.signalCode !== null) return resolve()
          c.once('exit', () => resolve())
          c.kill('SIGTERM')
        }),
    ),
  )
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const START = '2021-11-04T16:00:00+08:00'

/** Starts `server/main.ts` on a free port; settles once it says where it runs, or fails with its output. */
function startService(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), path.join(repoRoot, 'server/main.ts')],
    {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, QV_NOW: START, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  children.push(child)
  let out = ''
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += String(d)
      const m = /running at http:\/\/[^:\s]+:(\d+)/.exec(out)
      if (m) resolve({ child, port: Number(m[1]) })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)))
  })
}

const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-two-'))
  dirs.push(d)
  return d
}

function counts(dir: string) {
  const db = new Database(path.join(dir, DB_FILE), { readonly: true })
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n
  const out = {
    users: n('SELECT COUNT(*) AS n FROM users'),
    charts: n('SELECT COUNT(*) AS n FROM charts'),
    posts: n('SELECT COUNT(*) AS n FROM posts'),
    articles: n('SELECT COUNT(*) AS n FROM articles'),
    flashSlotsTwice: n('SELECT COUNT(*) AS n FROM (SELECT pubtime FROM flashes GROUP BY pubtime HAVING COUNT(*) > 1)'),
    flashes: n('SELECT COUNT(*) AS n FROM flashes'),
  }
  db.close()
  return out
}

describe('two services on one data folder', () => {
  it('start together on an empty folder, and the sample data is written once', async () => {
    const alone = tmp()
    const single = await startService(alone)
    single.child.kill('SIGTERM')
    const expected = counts(alone)
    expect(expected.users).toBeGreaterThan(1)

    // two at once, again, and then six at once: every one starts (they wait on the lock)
    for (const together of [2, 2, 6]) {
      const dir = tmp()
      const both = await Promise.allSettled(Array.from({ length: together }, () => startService(dir)))
      expect(both.map((b) => (b.status === 'rejected' ? String(b.reason) : 'started'))).toEqual(
        Array(together).fill('started'),
      )
      const got = counts(dir)
      expect({ ...got, flashes: undefined }).toEqual({ ...expected, flashes: undefined })
      for (const b of both) if (b.status === 'fulfilled') b.value.child.kill('SIGTERM')
    }
  }, 120_000)

  it('write each flash slot once while both answer flash requests', async () => {
    const dir = tmp()
    // both on the system clock, so that a slot falls due for both at the same moment
    const env = { QV_FLASH_INTERVAL_SECONDS: '1', QV_NOW: '' }
    const a = await startService(dir, env)
    const b = await startService(dir, env)
    const before = counts(dir).flashes
    const ask = (port: number) =>
      fetch(`http://127.0.0.1:${port}/api/news/flashes?page=1`).then((r) => r.json() as Promise<{ success: boolean }>)
    // ask both at once, again and again, until several slots have fallen due
    while (counts(dir).flashes < before + 8) {
      const answers = await Promise.all([a, b, a, b, a, b, a, b].map((s) => ask(s.port)))
      for (const ans of answers) expect(ans.success).toBe(true)
    }
    expect(counts(dir).flashSlotsTwice).toBe(0)
  }, 120_000)
})
