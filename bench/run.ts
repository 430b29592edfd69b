// Benchmarks (not part of CI): run after `vite build`; each prints its figures beside a baseline
// from the same run. `npm run bench -- charts flashes` runs only the parts named.
import { launchBrowser, startService } from '../e2e/helpers'
import { benchCharts } from './charts'
import { benchDataCharts } from './dataCharts'
import { benchPosition } from './position'
import { benchFlashes } from './flashes'
import { benchHome } from './home'
import { benchService } from './service'
import { benchShared } from './shared'
import { summary } from './common'

const only = new Set(process.argv.slice(2))
const wanted = (part: string) => only.size === 0 || only.has(part)

if (wanted('charts') || wanted('position') || wanted('home')) {
  const service = await startService()
  const browser = await launchBrowser()
  try {
    if (wanted('charts')) await benchCharts(browser, service)
    if (wanted('charts')) await benchDataCharts(browser, service)
    if (wanted('position')) await benchPosition(browser, service)
    if (wanted('home')) await benchHome(browser, service)
  } finally {
    await browser.close()
    await service.stop()
  }
}
if (wanted('flashes')) await benchFlashes()
if (wanted('service')) await benchService()
if (wanted('shared')) await benchShared()
summary()
