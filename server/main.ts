/** Starts the local service: the built app (dist/) and /api on one port. */
import path from 'node:path'
import { buildApp } from './app.js'
import { DEFAULT_DEMO_TOKEN, loadSettings, repoRoot } from './settings.js'
import { localParts, scheduleNotice } from './market/calendar.js'

async function main() {
  const settings = loadSettings()
  const app = await buildApp({ settings, staticDir: path.join(repoRoot, 'dist') })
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
  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
