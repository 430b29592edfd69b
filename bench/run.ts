// Benchmarks (not part of CI): run after `vite build`; each prints its figures beside a baseline
// from the same run and its budget. `npm run bench -- charts flashes` runs only the parts named:
// charts, position, klinepan, home, routes, flashes, service, shared (two services on one PostgreSQL database),
// streams (1,000 event streams of one service, and 10,000 alerts evaluated).
import { launchBrowser, startService } from '../e2e/helpers'
import { benchCharts } from './charts'
import { benchPosition } from './position'
import { benchKlinePan } from './klinePan'
import { benchFlashes } from './flashes'
import { benchHome } from './home'
import { benchRoutes } from './routes'
import { benchService } from './service'
import { benchShared } from './shared'
import { benchStreams } from './streams'
import { machine, summary } from './common'

const PARTS = ['charts', 'position', 'klinepan', 'home', 'routes', 'flashes', 'service', 'shared', 'streams']
const only = new Set(process.argv.slice(2))
const unknown = [...only].filter((p) => !PARTS.includes(p))
if (unknown.length) throw new Error(`unknown bench parts: ${unknown.join(', ')} (known: ${PARTS.join(', ')})`)
const wanted = (part: string) => only.size === 0 || only.has(part)

console.log(`Bench on ${machine()}`)
if (wanted('charts') || wanted('position') || wanted('klinepan') || wanted('home') || wanted('routes')) {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    if (wanted('charts')) await benchCharts(browser, service)
    if (wanted('position')) await benchPosition(browser, service)
    if (wanted('klinepan')) await benchKlinePan(browser, service)
    if (wanted('home')) await benchHome(browser, service)
    if (wanted('routes')) await benchRoutes(browser, service)
  } finally {
    await browser.close()
    await service.stop()
  }
}
if (wanted('flashes')) await benchFlashes()
if (wanted('service')) await benchService()
if (wanted('shared')) await benchShared()
if (wanted('streams')) await benchStreams()
summary()
