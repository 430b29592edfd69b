/** Real service processes for the tests of shared state: started on free ports, called over HTTP. */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { repoRoot } from '../settings.js'

export interface Service {
  child: ChildProcess
  base: string
  out: () => string
}

/** Starts `server/main.ts`; settles once it says where it runs, or fails with its output. */
export function startService(env: Record<string, string>): Promise<Service> {
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), path.join(repoRoot, 'server/main.ts')],
    { cwd: repoRoot, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let out = ''
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += String(d)
      const m = /running at http:\/\/[^:\s]+:(\d+)/.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}`, out: () => out })
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)))
  })
}

/** A request as the app sends it (form-encoded body); the answer's status, JSON body and headers. */
export async function call(
  s: Service,
  method: string,
  url: string,
  body?: Record<string, string>,
  token?: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(s.base + url, {
    method,
    headers: {
      ...headers,
      ...(token ? { authorization: token } : {}),
      ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  return { status: res.status, body: (await res.json()) as Record<string, any>, headers: res.headers }
}
