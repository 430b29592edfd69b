/**
 * `npm run import -- <file or folder>…`: imports exchange files into the database the service's
 * settings name (DATA_DIR or DATABASE_URL), whether or not the service runs. Exits non-zero when any
 * file was refused.
 */
import cliProgress from 'cli-progress'
import { openDatabase } from '../db/index.js'
import { loadSettings } from '../settings.js'
import { describeError } from '../logging.js'
import { collect, importSources, summary } from './run.js'
import { evaluateImported } from '../alerts/imported.js'
import { tell } from '../events/hub.js'

async function main(args: string[]): Promise<number> {
  if (!args.length) {
    console.error('usage: npm run import -- <file or folder>…')
    return 2
  }
  const settings = loadSettings()
  const sources = await collect(args)
  const db = await openDatabase(settings)
  const bar = process.stdout.isTTY
    ? new cliProgress.SingleBar(
        { format: 'files {value}/{total} {bar} rows {rows}', hideCursor: true, clearOnComplete: true },
        cliProgress.Presets.shades_classic,
      )
    : null
  bar?.start(sources.length, 0, { rows: 0 })
  let done = 0
  try {
    const outcomes = await importSources(db, sources, {
      // an archive's entries are counted as they are found
      progress: (_o, rows) => {
        if (!bar) return
        done++
        bar.setTotal(Math.max(bar.getTotal(), done))
        bar.increment(1, { rows })
      },
    })
    bar?.stop()
    // messages of the alerts the imported days fired; a service on PostgreSQL tells its open pages
    const fired = await evaluateImported(db, outcomes, settings.now())
    await tell(db, 'alerts', fired)
    console.log(summary(outcomes))
    return outcomes.some((o) => o.outcome === 'refused') ? 1 : 0
  } finally {
    bar?.stop()
    await db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`import failed: ${describeError(err)}`)
    process.exit(1)
  },
)
