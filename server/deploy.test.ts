// @vitest-environment node
// The deployment examples (Dockerfile, compose file, nginx config, systemd unit) are not run here;
// each is parsed and held to the service it runs: the settings it sets exist, its paths and ports
// agree with one another.
import fs from 'node:fs'
import path from 'node:path'
import { load } from 'js-yaml'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './settings.js'

const read = (file: string) => fs.readFileSync(path.join(repoRoot, file), 'utf8')

/** Every environment variable the service reads, from its own source. */
function settingsRead(): Set<string> {
  // Names are found by pattern, as env.NAME or as an argument after env, so a name put together at
  // run time would not be seen. Test and testkit files are passed over: a variable that only they
  // read does not count as a setting.
  const names = new Set<string>()
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) walk(full)
      else if (e.name.endsWith('.ts') && !/\.test\.ts$|testkit/.test(e.name))
        for (const m of fs.readFileSync(full, 'utf8').matchAll(/\benv(?:\.|, ')([A-Z][A-Z0-9_]*)/g)) names.add(m[1])
    }
  }
  walk(path.join(repoRoot, 'server'))
  return names
}
// read by Node or the runtime, not by the service
const RUNTIME = new Set(['NODE_ENV'])
const unknownSettings = (names: string[]) => {
  const known = settingsRead()
  return names.filter((n) => !known.has(n) && !RUNTIME.has(n))
}

describe('the Dockerfile', () => {
  // instructions with their continuation lines joined, comments dropped
  const instructions = read('Dockerfile')
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      // "EXPOSE 80" gives op EXPOSE and rest "80". A line of a single word becomes the op itself
      // with nothing after it, so it is still checked against the known instructions.
      const [, op, rest] = /^(\S+)\s+(.*)$/.exec(l) ?? [l, l, '']
      return { op: op.toUpperCase(), rest }
    })
  // Narrower than what Docker accepts: an instruction new to the Dockerfile, such as HEALTHCHECK,
  // has to be added here too.
  const KNOWN = new Set(['FROM', 'WORKDIR', 'COPY', 'RUN', 'ENV', 'USER', 'VOLUME', 'EXPOSE', 'CMD', 'ARG', 'LABEL'])

  it('is made of known instructions, starting with FROM; later stages copy only from stages above them', () => {
    expect(instructions.map((i) => i.op).filter((op) => !KNOWN.has(op))).toEqual([])
    expect(instructions[0].op).toBe('FROM')
    const stages: string[] = []
    for (const { op, rest } of instructions) {
      // A stage without a name still takes a place in the list, so that dropping the last entry
      // below drops the current stage and no other.
      if (op === 'FROM') stages.push(/\bAS\s+(\S+)/i.exec(rest)?.[1] ?? '')
      const from = op === 'COPY' ? /--from=(\S+)/.exec(rest)?.[1] : undefined
      // A copy from an outside image or by stage number fails here; only names of earlier stages
      // pass.
      if (from) expect(stages.slice(0, -1), `COPY --from=${from}`).toContain(from)
    }
    expect(stages.length).toBeGreaterThanOrEqual(2)
  })

  it('copies files that exist, runs the service in exec form on the port it exposes, sets only known settings', () => {
    // Only the final stage becomes the image that runs, so the checks start at the last FROM.
    const last = instructions.slice(instructions.map((i) => i.op).lastIndexOf('FROM'))
    // Sources of a --from copy lie in another stage, not in the repository, and cannot be looked
    // up on disk.
    for (const { rest } of last.filter((i) => i.op === 'COPY' && !i.rest.includes('--from'))) {
      // The last word is the destination: "COPY a b ./" checks a and b.
      const sources = rest.split(/\s+/).slice(0, -1)
      for (const s of sources) expect(fs.existsSync(path.join(repoRoot, s)), s).toBe(true)
    }
    // Parsing as JSON is the check for exec form: a CMD in shell form throws here.
    const cmd = JSON.parse(last.find((i) => i.op === 'CMD')!.rest) as string[]
    expect(cmd[0]).toBe('node')
    expect(fs.existsSync(path.join(repoRoot, cmd[cmd.length - 1]))).toBe(true)
    // Expects KEY=value pairs parted by spaces, so "ENV A=1 B=2" gives A and B; a quoted value
    // with a space in it would be cut apart.
    const env = Object.fromEntries(
      last
        .filter((i) => i.op === 'ENV')
        .flatMap((i) => i.rest.split(/\s+/).map((kv) => kv.split('=') as [string, string])),
    )
    expect(unknownSettings(Object.keys(env))).toEqual([])
    expect(last.find((i) => i.op === 'EXPOSE')!.rest).toBe(env.PORT)
    // the service listens beyond the container's own loopback
    expect(env.HOST).toBe('0.0.0.0')
    expect(last.find((i) => i.op === 'USER')?.rest).toBe('node')
  })
})

type Json = Record<string, any>

describe('the compose file and its proxy', () => {
  const compose = load(read('deploy/compose.yaml')) as Json
  const services = compose.services as Record<string, Json>
  const nginx = read('deploy/nginx.conf')
  // Services built from the repository are the service's own processes; the others run ready-made
  // images.
  const processes = Object.entries(services).filter(([, s]) => s.build)

  it('runs two service processes on one PostgreSQL', () => {
    expect(processes.map(([name]) => name)).toHaveLength(2)
    const urls = processes.map(([, s]) => String(s.environment.DATABASE_URL))
    expect(new Set(urls).size).toBe(1)
    // Compose lets containers reach each other by service name, so the host in the URL must be a
    // key of the services.
    const dbHost = new URL(urls[0]).hostname
    expect(services[dbHost]?.image).toMatch(/^postgres:/)
    const db = services[dbHost].environment
    // The URL keeps its parts percent-encoded, so the user and password match only if they need no
    // encoding.
    expect(new URL(urls[0])).toMatchObject({
      username: db.POSTGRES_USER,
      password: db.POSTGRES_PASSWORD,
      pathname: `/${db.POSTGRES_DB}`,
    })
    // every process needs the same one-click login secret
    for (const [, s] of processes) expect(s.environment.QV_CARRIER_SECRET).toBeTruthy()
  })

  it('sets only settings the service reads, and names only services it has', () => {
    for (const [, s] of processes) expect(unknownSettings(Object.keys(s.environment))).toEqual([])
    for (const [name, s] of Object.entries(services)) {
      // Compose allows a plain list or a map with conditions; for a map the keys are the service
      // names.
      const deps = Array.isArray(s.depends_on) ? s.depends_on : Object.keys(s.depends_on ?? {})
      for (const d of deps) expect(Object.keys(services), `${name} depends on ${d}`).toContain(d)
    }
    expect(fs.existsSync(path.join(repoRoot, 'deploy', processes[0][1].build, 'Dockerfile'))).toBe(true)
  })

  it('puts nginx in front of exactly those processes, on the port they listen on', () => {
    const [, proxy] = Object.entries(services).find(([, s]) => String(s.image).startsWith('nginx'))!
    // "./a:/b:ro" mounts ./a, the part before the first colon.
    const mounted = (proxy.volumes as string[]).map((v) => v.split(':')[0])
    expect(mounted).toContain('./nginx.conf')
    // braces balance and every simple directive ends with a semicolon
    let depth = 0
    for (const line of nginx.split('\n').map((l) => l.replace(/#.*/, '').trim())) {
      if (!line) continue
      // Counts the net change per line, so a block opened and closed on one line adds 0. A depth
      // below 0 means a brace closed before any was opened.
      depth += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length
      expect(depth, line).toBeGreaterThanOrEqual(0)
      // Each line must end a directive or a block edge, so a directive spread over several lines
      // fails as well.
      expect(/[;{}]$/.test(line), line).toBe(true)
    }
    expect(depth).toBe(0)
    const upstream = /upstream\s+(\w+)\s*\{([^}]*)\}/.exec(nginx)!
    expect(nginx).toContain(`proxy_pass http://${upstream[1]};`)
    // Takes only entries with nothing between the address and the semicolon; one with a parameter
    // such as weight=2 is not matched and the comparison below fails. Both sides are sorted, so
    // order does not matter.
    const servers = [...upstream[2].matchAll(/server\s+([^;\s]+);/g)].map((m) => m[1]).sort()
    expect(servers).toEqual(processes.map(([name, s]) => `${name}:${s.environment.PORT}`).sort())
    // the request id the services log and echo
    expect(nginx).toMatch(/proxy_set_header X-Request-Id \$request_id;/)
  })
})

describe('the systemd unit', () => {
  const unit = read('deploy/quorvant.service')
  const sections: Record<string, [string, string][]> = {}
  let current = ''
  for (const line of unit.split('\n').map((l) => l.trim())) {
    if (!line || line.startsWith('#')) continue
    const head = /^\[(\w+)\]$/.exec(line)
    // A section header given twice would start its list afresh and lose the earlier entries.
    if (head) sections[(current = head[1])] = []
    else {
      const kv = /^([A-Za-z]+)=(.*)$/.exec(line)
      // Fails on a line that is not key=value and on a setting placed before the first section.
      expect(kv && current, line).toBeTruthy()
      sections[current].push([kv![1], kv![2]])
    }
  }
  // A unit may repeat a key, as with Environment, so entries are kept as pairs and all values come
  // back in file order; a key not set gives an empty list.
  const get = (section: string, key: string) => sections[section]?.filter(([k]) => k === key).map(([, v]) => v) ?? []

  it('has its three sections and starts node from an absolute path in its working directory', () => {
    expect(Object.keys(sections)).toEqual(['Unit', 'Service', 'Install'])
    const [exec] = get('Service', 'ExecStart')
    expect(exec).toMatch(/^\/\S+\/node /)
    // The last word of the command is taken as the script, relative to the repository root.
    expect(fs.existsSync(path.join(repoRoot, exec.split(/\s+/).at(-1)!))).toBe(true)
    expect(get('Service', 'WorkingDirectory')[0]).toMatch(/^\//)
    expect(get('Install', 'WantedBy')).toEqual(['multi-user.target'])
  })

  it('sets only settings the service reads, and stops within the service own deadline', () => {
    const names = get('Service', 'Environment').map((e) => e.split('=')[0])
    // Without this an empty list would pass the next check with nothing looked at.
    expect(names.length).toBeGreaterThan(0)
    expect(unknownSettings(names)).toEqual([])
    // Only plain seconds pass: a value with a unit, such as 90s, becomes NaN and fails.
    expect(Number(get('Service', 'TimeoutStopSec')[0])).toBeGreaterThan(10)
  })
})
