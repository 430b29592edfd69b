// Size budgets of the built app: what the entry route loads, and the renderer chunk that only chart pages load.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { ROOT } from './helpers'

const DIST = join(ROOT, 'dist')
const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const gz = (file: string) => gzipSync(readFileSync(join(DIST, file))).length
const KB = 1000

/** Every script the HTML loads or preloads: the app shell and the home page with all it imports. */
const entryScripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const isRenderer = (file: string) => readFileSync(join(DIST, file), 'utf8').includes('_echarts_instance_')

describe('bundle budgets', () => {
  it('the entry route loads at most 120 KB of gzipped JavaScript, without the chart renderer', () => {
    expect(entryScripts.length).toBeGreaterThan(1)
    const total = entryScripts.reduce((n, f) => n + gz(f), 0)
    console.log(`entry route JavaScript: ${(total / KB).toFixed(1)} KB gzip in ${entryScripts.length} files`)
    expect(total).toBeLessThanOrEqual(120 * KB)
    expect(entryScripts.filter(isRenderer)).toEqual([])
  })

  it('the renderer sits in one chunk of at most 240 KiB gzip', () => {
    const chunks = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`).filter(isRenderer)
    expect(chunks).toHaveLength(1)
    const size = gz(chunks[0])
    console.log(`renderer chunk: ${(size / 1024).toFixed(1)} KiB gzip`)
    expect(size).toBeLessThanOrEqual(240 * 1024)
  })
})
