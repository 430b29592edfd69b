/** What every bench shares: the device profiles, medians, and the table of figures with baselines and budgets. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { ROOT, type OpenOptions } from '../e2e/helpers'
import { precompressFolder } from '../src/platform/precompress'

export interface Profile {
  name: string
  cpu: number
  network?: OpenOptions['network']
}

/** 4× CPU slowdown alone, and with a slow 4G link (≈150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up). */
export const CPU_ONLY: Profile = { name: '4× CPU', cpu: 4 }
export const SLOW_4G: Profile = {
  name: '4× CPU + slow 4G',
  cpu: 4,
  network: { latencyMs: 150, downBps: (1.6e6 / 8) * 0.9, upBps: (750e3 / 8) * 0.9 },
}

/** cold loads per figure (median taken); BENCH_RUNS=1 for a quick look */
export const RUNS = Number(process.env.BENCH_RUNS) || 5

/** The machine and how loaded it is: figures of a busy machine are noisy. */
export const machine = () =>
  `${cpus().length} processors, load average ${loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ')} (1, 5, 15 min)`

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export interface Figure {
  what: string
  value: number
  unit: string
  baseline?: { what: string; value: number }
  /** budget on the value, or on value/baseline when `ratio` */
  budget?: { max?: number; min?: number; ratio?: boolean; text: string }
  note?: string
  /** what the figures say about where the time or the bytes went, printed when the budget is missed */
  whyMissed?: string
}

export const figures: Figure[] = []

const fmt = (v: number, unit: string) =>
  unit === 'ms'
    ? `${v.toFixed(0)} ms`
    : unit === 'KiB'
      ? `${v.toFixed(1)} KiB`
      : unit === 'MB'
        ? `${v.toFixed(2)} MB`
        : `${Math.round(v).toLocaleString('en')} ${unit}`.trim()

export function record(f: Figure): void {
  figures.push(f)
  console.log(`  ${line(f)}`)
}

function verdict(f: Figure): string {
  if (!f.budget) return ''
  const x = f.budget.ratio && f.baseline ? f.value / f.baseline.value : f.value
  const ok = (f.budget.max === undefined || x <= f.budget.max) && (f.budget.min === undefined || x >= f.budget.min)
  return ok ? 'MEETS' : f.whyMissed ? `MISSES: ${f.whyMissed}` : 'MISSES'
}

function line(f: Figure): string {
  const base = f.baseline
    ? ` | ${f.baseline.what} ${fmt(f.baseline.value, f.unit)}` +
      // a baseline of nothing (no long task at all) has no ratio
      (f.baseline.value > 0 ? ` | ratio ${(f.value / f.baseline.value).toFixed(2)}×` : '')
    : ''
  const budget = f.budget ? ` | budget ${f.budget.text}: ${verdict(f)}` : ''
  return `${f.what}: ${fmt(f.value, f.unit)}${base}${budget}${f.note ? ` (${f.note})` : ''}`
}

export function summary(): void {
  console.log(`\nSummary: every figure, its baseline, ratio and budget (${machine()} at the end)`)
  for (const f of figures) console.log(`  ${line(f)}`)
  const missed = figures.filter((f) => verdict(f).startsWith('MISSES')).length
  const budgeted = figures.filter((f) => f.budget).length
  console.log(`\n${budgeted - missed} of ${budgeted} budgets met`)
}

/** Writes a page of the bench into dist/bench/ (served by the service like the app, compressed the same way). */
export function benchPage(files: Record<string, string>): void {
  const dir = join(ROOT, 'dist', 'bench')
  mkdirSync(dir, { recursive: true })
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  precompressFolder(dir)
}

/**
 * Evaluates `expression` in the page through the DevTools protocol and awaits its promise. Measured
 * pages are driven only this way: the harness's own selector script (about 0.35 MB of source text for
 * each world it enters) then takes no part in a page's heap nor in its main thread's time.
 */
export async function inPage(cdp: CDPSession, expression: string): Promise<unknown> {
  const out = (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
    result: { value?: unknown }
    exceptionDetails?: { text: string; exception?: { description?: string } }
  }
  if (out.exceptionDetails) throw new Error(out.exceptionDetails.exception?.description ?? out.exceptionDetails.text)
  return out.result.value
}

/** Waits (polling in the page) until `condition`, a plain script expression, is truthy; its value. */
export const until = (cdp: CDPSession, condition: string, timeoutMs = 30000) =>
  inPage(
    cdp,
    `new Promise((resolve, reject) => {
  const end = Date.now() + ${timeoutMs}
  const check = () => {
    const v = (${condition})
    if (v) resolve(v)
    else if (Date.now() > end) reject(new Error('timed out: ' + ${JSON.stringify(condition)}))
    else setTimeout(check, 30)
  }
  check()
})`,
  )
