/**
 * The market answers under load: 50 connections on loopback for a bounded time, beside the same
 * framework sending the same compressed body without computing anything, measured in the same run.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { ROOT, startService, type Service } from '../e2e/helpers'
import { record } from './common'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 8
const HEADERS = { 'accept-encoding': 'br, gzip' }

/** The raw bytes and encoding the service sends for a path, as a browser asks. */
function raw(svc: Service, path: string): Promise<{ body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(svc.baseUrl + path, { headers: HEADERS }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('end', () =>
        resolve({ body: Buffer.concat(parts), encoding: String(res.headers['content-encoding'] ?? '') }),
      )
      res.on('error', reject)
    }).end()
  })
}

/** A fixed-body server in a process of its own, like the service. */
async function fixedServer(body: Buffer, encoding: string): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  writeFileSync(join(dir, 'body'), body)
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'bench/fixed.ts')], {
    env: { ...process.env, FIXED_BODY: join(dir, 'body'), FIXED_ENCODING: encoding },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (d) => {
      out += String(d)
      const m = /port (\d+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`fixed-body server exited with ${code}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function load(url: string, paths: string[]) {
  // a short warm-up first, so that both sides are measured compiled
  await autocannon({
    url,
    connections: CONNECTIONS,
    duration: 1,
    headers: HEADERS,
    requests: paths.map((path) => ({ path })),
  })
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: HEADERS,
    requests: paths.map((path) => ({ path })),
  })
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

export async function benchService(): Promise<void> {
  const svc = await startService()
  try {
    const day = (
      (await (await fetch(`${svc.baseUrl}/api/fudata/get_tradingday?platform=APP-PLUS`)).json()) as {
        data: { date_id: string }
      }
    ).data.date_id
    const q = (path: string, params: Record<string, string>) =>
      `/api/fudata/${path}?${new URLSearchParams({ platform: 'APP-PLUS', ...params })}`
    const cases = [
      { name: 'market_block', paths: [q('market_block', { block_name: '1', data_type: '0', on_mark: 'hscjqk' })] },
      {
        name: 'overview_fluctution',
        paths: [q('overview_fluctution', { t_date: day, chart_type: '0', period: '0', on_mark: 'cjlfb' })],
      },
      {
        name: 'market_block, every block × figure',
        paths: ['0', '1', '2', '3', '4', '5'].flatMap((b) =>
          ['0', '1', '2'].map((t) => q('market_block', { block_name: b, data_type: t })),
        ),
      },
    ]
    console.log(
      `\nService under ${CONNECTIONS} connections for ${SECONDS} s (loopback; ${cpus().length} processors, load average ${loadavg()[0].toFixed(1)} at the start)`,
    )
    for (const c of cases) {
      const sample = await raw(svc, c.paths[0])
      const fixed = await fixedServer(sample.body, sample.encoding)
      try {
        const app = await load(svc.baseUrl, c.paths)
        const bare = await load(fixed.url, ['/'])
        record({
          what: `${c.name}: req/s`,
          value: app.rps,
          unit: 'req/s',
          baseline: { what: 'fixed body', value: bare.rps },
          budget: { min: 5000, text: '≥ 5,000 req/s' },
        })
        record({
          what: `${c.name}: p99 latency`,
          value: app.p99,
          unit: 'ms',
          baseline: { what: 'fixed body', value: bare.p99 },
          budget: { max: 25, text: '≤ 25 ms' },
        })
      } finally {
        fixed.stop()
      }
    }
  } finally {
    await svc.stop()
  }
}
