// Benchmarks (not part of CI): run after `vite build`; each prints its figures beside a baseline from the same run.
import { launchBrowser, startService } from '../e2e/helpers'
import { benchCharts } from './charts'
import { benchFlashes } from './flashes'
import { summary } from './common'

const service = await startService()
const browser = await launchBrowser()
try {
  await benchCharts(browser, service)
} finally {
  await browser.close()
  await service.stop()
}
console.log('')
await benchFlashes()
summary()
