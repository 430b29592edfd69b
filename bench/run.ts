// Benchmarks (not part of CI): run after `vite build`; each prints its figures beside a reference from the same run.
import { benchCharts } from './charts'
import { benchFlashes } from './flashes'

await benchCharts()
console.log('')
await benchFlashes()
