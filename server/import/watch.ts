/**
 * The import folder (QV_IMPORT_DIR): read at start and then every few minutes, so that an operator's
 * download job only has to drop files there. A file is read again only when its size or change time
 * moves; what was imported before is recognised by its hash and left alone.
 */
import fs from 'node:fs'
import type { DB } from '../db/engine.js'
import { collect, importSources, type Outcome } from './run.js'

export interface ImportWatch {
  /** the pass under way (or the last one) has ended */
  idle(): Promise<void>
  stop(): Promise<void>
}

export function watchImportDir(
  db: DB,
  dir: string,
  intervalMs: number,
  report: (o: Outcome) => void,
  onError: (err: unknown) => void,
  /** after each pass that imported something, with every outcome of it */
  afterPass: (outcomes: readonly Outcome[]) => Promise<void> = async () => {},
): ImportWatch {
  const seen = new Map<string, string>()
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const pass = async () => {
    if (stopped || !fs.existsSync(dir)) return
    const fresh = (await collect([dir])).filter((s) => seen.get(s.name) !== s.stamp)
    if (!fresh.length) return
    const outcomes = await importSources(db, fresh)
    const byName = new Map(fresh.map((s) => [s.name, s.stamp ?? '']))
    for (const o of outcomes) {
      // an archive's entries are reported under it; the archive itself is what is on disk
      const file = [...byName.keys()].find((n) => o.name === n || o.name.startsWith(`${n}/`))
      if (file) seen.set(file, byName.get(file)!)
      if (o.outcome !== 'unchanged') report(o)
    }
    await afterPass(outcomes)
  }
  const tick = () => {
    running = running.then(pass).catch(onError)
  }
  tick()
  const timer = setInterval(tick, intervalMs)
  timer.unref()
  return {
    idle: () => running,
    async stop() {
      stopped = true
      clearInterval(timer)
      await running
    },
  }
}
