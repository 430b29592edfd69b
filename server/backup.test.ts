// @vitest-environment node
// `npm run backup` against a running service's SQLite file, while replies are being written.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, databaseOf } from './app.js'
import { repoRoot } from './settings.js'

const run = promisify(execFile)
const DEMO = 'demo-token-quorvant'
const WRITERS = 8

/**
 * Runs the script in a child process, as npm would. A non-zero exit rejects the promise, so the
 * second handler turns it into the same { code, out } shape and refusals can be checked like
 * successes. DATABASE_URL is blanked so that one inherited from the shell cannot divert the run;
 * `env` is spread last so that a case can set it again.
 */
const backup = (env: Record<string, string>, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/backup.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', ...env },
  }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  )

let dir = ''
let app: FastifyInstance
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-backup-'))
  // The limits are set high because eight writers post as one user without pause, and a refused
  // reply would fail their check for status 200.
  app = await buildApp({
    dataDir: path.join(dir, 'data'),
    settings: { databaseUrl: '', writeLimits: { perUser: 100_000, perClient: 100_000, windowMs: 60_000 } },
  })
  // the replies stay in the write-ahead log, as everything does after a first start: a plain copy of the file lacks them
  await databaseOf(app).exec('PRAGMA wal_autocheckpoint = 0')
})
afterAll(async () => {
  // `app` is unset if buildApp failed; the folder is removed even then.
  await app?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('npm run backup', () => {
  it('copies a database being written to, with every reply acknowledged before it began', async () => {
    const acked: string[] = []
    let writing = true
    // Each writer waits for its answer before it records the text, so `acked` holds only replies
    // answered with 200. Writer number and counter make each text unique: writer 3 starts with
    // 备份3-0, then 备份3-1.
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        const content = `备份${w}-${i}`
        const res = await app.inject({
          method: 'POST',
          url: '/api/post_view/reply_post',
          headers: { authorization: DEMO, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ content, post_id: '1' }).toString(),
        })
        expect(res.statusCode).toBe(200)
        acked.push(content)
      }
    }
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))
    while (acked.length < 50) await new Promise((resolve) => setTimeout(resolve, 10))
    // A frozen list of what was acknowledged before the child process starts; `acked` itself keeps
    // growing.
    const before = [...acked]
    const target = path.join(dir, 'copy.sqlite')
    const result = await backup({ DATA_DIR: path.join(dir, 'data') }, target)
    // Counted before `writing` goes false, so the writers' last replies are not taken for ones
    // made during the backup.
    const during = acked.length - before.length
    writing = false
    // A reply can be in the snapshot before its answer reaches the writer. Only once the writers
    // have finished is `acked` complete enough to compare the copy with it.
    await Promise.all(writers)
    expect(result).toMatchObject({ code: 0 })
    // the writes went on while the copy was made
    expect(during).toBeGreaterThan(0)

    expect(fs.existsSync(`${target}-wal`)).toBe(false)
    const copy = new Database(target, { readonly: true })
    try {
      const stored = new Set(
        (
          copy.prepare("SELECT content FROM post_replies WHERE content LIKE '备份%'").all() as { content: string }[]
        ).map((r) => r.content),
      )
      expect(before.filter((c) => !stored.has(c))).toEqual([])
      // a snapshot: nothing that was never acknowledged
      expect([...stored].filter((c) => !acked.includes(c))).toEqual([])
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect((copy.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(1)
    } finally {
      copy.close()
    }
  }, 60_000)

  it('names a relative file from the folder npm was started in', async () => {
    // The child's working folder is repoRoot, so only INIT_CWD can lead the relative name to
    // `dir`.
    const got = await backup({ DATA_DIR: path.join(dir, 'data'), INIT_CWD: dir }, 'relative.sqlite')
    expect(got.code).toBe(0)
    expect(fs.existsSync(path.join(dir, 'relative.sqlite'))).toBe(true)
  })

  // A usage error exits with 2, the other refusals with 1. EXISTING stands for a path known only
  // at run time. The PostgreSQL address is never contacted, since the script stops as soon as
  // DATABASE_URL is set.
  it.each([
    ['no file named', {}, [], 2, 'usage: npm run backup -- <file>'],
    ['PostgreSQL', { DATABASE_URL: 'postgres://qv@127.0.0.1:1/x' }, ['x.sqlite'], 1, 'pg_dump'],
    ['a file that exists', {}, ['EXISTING'], 1, 'exists already'],
    ['no database', { DATA_DIR: '/nonexistent-qv' }, ['x.sqlite'], 1, 'no database at'],
  ])('refuses %s', async (_name, env: Record<string, string>, args, code, words) => {
    const existing = path.join(dir, 'existing.sqlite')
    // An empty file is enough: the target only has to exist to be refused.
    fs.writeFileSync(existing, '')
    const got = await backup(
      { DATA_DIR: path.join(dir, 'data'), ...env },
      ...args.map((a) => (a === 'EXISTING' ? existing : path.join(dir, a))),
    )
    expect(got.code).toBe(code)
    expect(got.out).toContain(words)
  })
})
