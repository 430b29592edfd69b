/** Starts the local service: the built app (dist/) and /api on one port. */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { DEFAULT_DEMO_TOKEN, loadSettings, repoRoot } from './settings.js'
import { localParts, scheduleNotice } from './market/calendar.js'
import { describeError } from './logging.js'

/** Open requests get this long to finish after a stop signal; then the process ends regardless. */
const SHUTDOWN_DEADLINE_MS = 10_000

function stopOnSignals(app: FastifyInstance) {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    // a second signal ends the process at once
    if (stopping) process.exit(1)
    stopping = true
    console.log(`${signal}: stopping`)
    const deadline = setTimeout(() => {
      console.error(`open requests did not finish within ${SHUTDOWN_DEADLINE_MS} ms; stopping anyway`)
      process.exit(1)
    }, SHUTDOWN_DEADLINE_MS)
    deadline.unref()
    // closing the app closes the database too
    app.close().then(
      () => {
        console.log('stopped')
        process.exit(0)
      },
      (err: unknown) => {
        console.error(`stopping failed: ${describeError(err)}`)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  process.on('SIGHUP', stop)
}

async function main() {
  const settings = loadSettings()
  const app = await buildApp({
    settings,
    staticDir: path.join(repoRoot, 'dist'),
    onNotice: (text) => console.warn(`Warning: ${text}`),
  })
  stopOnSignals(app)
  await app.listen({ port: settings.port, host: settings.host })
  const port = (app.server.address() as { port: number }).port
  console.log(`Quorvant is running at http://${settings.host === '127.0.0.1' ? 'localhost' : settings.host}:${port}`)
  if (process.env.QV_NOW?.trim())
    console.log(`Service clock started at ${new Date(settings.now()).toISOString()} (QV_NOW)`)
  const notice = scheduleNotice(localParts(settings.now(), settings.utcOffsetMinutes).day)
  if (notice) console.log(notice)
  if (settings.demoToken === DEFAULT_DEMO_TOKEN) {
    console.log(`Development login: set the token "${DEFAULT_DEMO_TOKEN}" (QV_DEMO_TOKEN changes it)`)
  }
}

main().catch((err: unknown) => {
  console.error(`Quorvant could not start: ${describeError(err)}`)
  process.exit(1)
})
