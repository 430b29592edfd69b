// @vitest-environment node
// The service as it runs for real: `npm run serve` in a process of its own, stopped by a signal.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { repoRoot } from './settings.js'

const children: ChildProcess[] = []
const dirs: string[] = []
afterEach(() => {
  // the whole process group, so that a service left behind by npm goes too
  for (const c of children.splice(0)) {
    try {
      process.kill(-c.pid!, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function serve(dataDir: string, env: Record<string, string> = {}) {
  const child = spawn('npm', ['run', 'serve', '--silent'], {
    cwd: repoRoot,
    // the SQLite file's write-ahead log shows the clean close
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, QV_LOG: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  children.push(child)
  let out = ''
  child.stdout!.on('data', (b: Buffer) => (out += b))
  child.stderr!.on('data', (b: Buffer) => (out += b))
  const port = new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', () => {
      const m = /running at http:\/\/localhost:(\d+)/.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.on('exit', () => reject(new Error(`exited before listening:\n${out}`)))
  })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, port, exited, output: () => out }
}

/** A GET over a kept-alive connection, left open afterwards. */
function getKeptAlive(port: number, agent: http.Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      .on('error', reject)
  })
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ host: '127.0.0.1', port })
    s.on('connect', () => {
      s.destroy()
      resolve(false)
    })
    s.on('error', () => resolve(true))
  })

describe('npm run serve', () => {
  it('passes SIGTERM to the service, which stops listening, closes its database and exits 0', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-main-'))
    dirs.push(dir)
    const svc = serve(dir)
    const port = await svc.port
    const agent = new http.Agent({ keepAlive: true })
    expect(await getKeptAlive(port, agent, '/')).toBeLessThan(500)
    // the database is open in write-ahead mode while the service runs
    expect(fs.existsSync(path.join(dir, 'quorvant.sqlite-wal'))).toBe(true)

    // the signal goes to npm, as a process manager sends it, not to the service's own process
    svc.child.kill('SIGTERM')
    const code = await svc.exited
    agent.destroy()
    expect(svc.output()).toContain('stopped')
    expect(code).toBe(0)
    expect(await refused(port)).toBe(true)
    // a clean close folds the log back into the database file and removes it
    expect(fs.existsSync(path.join(dir, 'quorvant.sqlite-wal'))).toBe(false)
  }, 60_000)

  it('names the provisional years once at start, and refuses a malformed schedule file with its line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-main-'))
    dirs.push(dir)
    const svc = serve(dir, { QV_NOW: '2027-01-04T10:00:00+08:00', QV_HOLIDAYS_DIR: '', QV_DEMO_TOKEN: '' })
    await svc.port
    // the last line of the start
    await vi.waitFor(() => expect(svc.output()).toContain('Development login'), { timeout: 30_000, interval: 50 })
    expect(svc.output().match(/provisional/g)).toEqual(['provisional'])
    expect(svc.output()).toMatch(/Trading calendar: 2027, 2028 provisional/)
    svc.child.kill('SIGTERM')
    await svc.exited

    const holidays = path.join(dir, 'holidays')
    fs.mkdirSync(holidays)
    fs.writeFileSync(path.join(holidays, '2027.txt'), '2027-01-01\n2027-01-32\n')
    const bad = serve(dir, { QV_HOLIDAYS_DIR: holidays })
    await expect(bad.port).rejects.toThrow(/2027\.txt line 2/)
    expect(await bad.exited).not.toBe(0)
  }, 60_000)
})
