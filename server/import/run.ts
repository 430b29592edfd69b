/** Importing files and folders of exchange files: folders walked, zip archives opened, each file stored whole or refused. */
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { setImmediate as yieldToLoop } from 'node:timers/promises'
import { unzipSync } from 'fflate'
import type { DB } from '../db/engine.js'
import { storeImport, type StoreOutcome } from '../db/imports.js'
import { formatDay } from '../market/calendar.js'
import { parseFile } from './parse.js'
import { Refusal, type Kind } from './rows.js'

/** One file to import: its shown name (an archive's entry as archive/entry) and its bytes. */
export interface Source {
  name: string
  read(): Promise<Uint8Array>
  /** size and change time of a file on disk, for a poller that skips what it saw */
  stamp?: string
}

export type Outcome =
  | {
      name: string
      outcome: StoreOutcome
      exchange: string
      kind: Kind
      day: number
      rows: number
      skipped: number
      halved: boolean
    }
  | { name: string; outcome: 'refused'; line: number; reason: string }

const isZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04

/** Archives hold one day's files at most: a bigger one is refused before it is unpacked. */
export const ZIP_MAX_BYTES = 64 * 1024 * 1024

/** The files under the paths given: folders recursively (in name order), archives entry by entry. */
export async function collect(paths: readonly string[]): Promise<Source[]> {
  const out: Source[] = []
  const visit = async (p: string): Promise<void> => {
    const st = await fs.stat(p)
    if (st.isDirectory()) {
      const names = (await fs.readdir(p)).filter((n) => !n.startsWith('.')).sort()
      for (const n of names) await visit(path.join(p, n))
      return
    }
    if (!st.isFile()) return
    out.push({ name: p, read: () => fs.readFile(p), stamp: `${st.size}:${st.mtimeMs}` })
  }
  for (const p of paths) await visit(p)
  return out
}

/** An archive's entries as sources of their own, or the one source as it is. */
function expand(source: Source, bytes: Uint8Array): Source[] | null {
  if (!isZip(bytes)) return null
  if (bytes.length > ZIP_MAX_BYTES) throw new Refusal(1, `the archive is over ${ZIP_MAX_BYTES} bytes`)
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bytes, { filter: (f) => !f.name.endsWith('/') && f.originalSize <= ZIP_MAX_BYTES })
  } catch (err) {
    throw new Refusal(1, `the archive does not open (${err instanceof Error ? err.message : String(err)})`)
  }
  return Object.keys(entries)
    .sort()
    .map((entry) => ({ name: `${source.name}/${entry}`, read: async () => entries[entry] }))
}

export interface ImportOptions {
  now?: () => number
  /** called after each file */
  progress?: (done: Outcome, rowsSoFar: number) => void
}

/**
 * Imports the sources one after another, each in its own transaction; a refused file is reported and
 * the others go on. Files are read one at a time, so a year of them is never in memory at once.
 */
export async function importSources(db: DB, sources: readonly Source[], o: ImportOptions = {}): Promise<Outcome[]> {
  const now = o.now ?? Date.now
  const outcomes: Outcome[] = []
  let rows = 0
  const queue = [...sources]
  // the next file is read while this one is stored: one file ahead, never more
  const reads = new Map<Source, Promise<Uint8Array>>()
  const readOf = (s: Source) => {
    let r = reads.get(s)
    if (!r) {
      r = s.read()
      r.catch(() => {})
      reads.set(s, r)
    }
    return r
  }
  while (queue.length) {
    const source = queue.shift()!
    let outcome: Outcome
    try {
      const bytes = await readOf(source)
      reads.delete(source)
      if (queue.length) void readOf(queue[0])
      const inner = expand(source, bytes)
      if (inner) {
        reads.clear()
        queue.unshift(...inner)
        continue
      }
      const file = parseFile(source.name, bytes)
      // with the day: the bodies of DCE's and GFEX's answers name none, and two days' answers may match
      const hash = createHash('sha256').update(bytes).update(`\n${file.day}:${file.part}`).digest('hex')
      const stored = await storeImport(db, file, hash, source.name, now())
      const taken = file.kind === 'quotes' ? file.quotes : file.kind === 'rankings' ? file.rankings : file.receipts
      outcome = {
        name: source.name,
        outcome: stored,
        exchange: file.exchange,
        kind: file.kind,
        day: file.day,
        rows: stored === 'unchanged' ? 0 : taken.length,
        skipped: file.skipped,
        halved: file.halved,
      }
      rows += outcome.rows
    } catch (err) {
      if (err instanceof Refusal)
        outcome = { name: source.name, outcome: 'refused', line: err.line, reason: err.reason }
      else if ((err as { code?: unknown })?.code === 'ENOENT' || (err as { code?: unknown })?.code === 'EACCES')
        outcome = { name: source.name, outcome: 'refused', line: 0, reason: (err as Error).message }
      else throw err
    }
    outcomes.push(outcome)
    o.progress?.(outcome, rows)
    // parsing is synchronous work: the service's requests get their turn between files
    await yieldToLoop()
  }
  return outcomes
}

/** The closing table: per exchange, kind and day the rows taken and skipped, then every refused file. */
export function summary(outcomes: readonly Outcome[]): string {
  const groups = new Map<string, { files: number; rows: number; skipped: number; unchanged: number }>()
  const refused: string[] = []
  for (const o of outcomes) {
    if (o.outcome === 'refused') {
      refused.push(`${o.name}:${o.line}: ${o.reason}`)
      continue
    }
    const key = `${o.exchange}\t${o.kind}\t${formatDay(o.day)}${o.halved ? ' (halved)' : ''}`
    const g = groups.get(key) ?? { files: 0, rows: 0, skipped: 0, unchanged: 0 }
    g.files++
    g.rows += o.rows
    g.skipped += o.skipped
    if (o.outcome === 'unchanged') g.unchanged++
    groups.set(key, g)
  }
  const table = [['exchange', 'kind', 'day', 'files', 'rows taken', 'rows skipped', 'unchanged']]
  for (const [key, g] of [...groups].sort(([a], [b]) => a.localeCompare(b)))
    table.push([...key.split('\t'), String(g.files), String(g.rows), String(g.skipped), String(g.unchanged)])
  const widths = table[0].map((_c, i) => Math.max(...table.map((r) => r[i].length)))
  const lines = table.map((r) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  )
  lines.push(`files refused: ${refused.length}`)
  return [...lines, ...refused].join('\n')
}
