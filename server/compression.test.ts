// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { PRODUCTS } from './market/products.js'
import { CACHE_IMMUTABLE as IMMUTABLE, CACHE_REVALIDATE as REVALIDATE } from './headers.testkit.js'
import { precompressFolder } from '../src/platform/precompress.js'

// a small built app: its files compressed the way the build does it
const dir = mkdtempSync(join(tmpdir(), 'qv-static-'))
/**
 * The repeated paragraph alone is 13 × 80 = 1040 characters, and the repetition lets the packed
 * page come in under half its size, as the cases below require.
 */
const html = `<!doctype html><title>Quorvant</title>${'<p>launch</p>'.repeat(80)}`
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, name: `row ${i}` })))};`
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'assets', 'app-3f9a1c.js'), script)
  writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // The two files counted are index.html and the script.
  expect(precompressFolder(dir)).toBe(2) // the tiny svg stays as it is
  app = await buildApp({ dataDir: ':memory:', staticDir: dir })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Injected answers arrive as the bytes sent, still packed, so the tests unpack them here. An
 * encoding other than br or gzip, or none, leaves the bytes as they are.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw).toString(
    'utf8',
  )

describe('built app files', () => {
  // Each row gives the path, the Accept-Encoding sent, the encoding expected, the caching expected
  // and the text. Brotli wins wherever it stands in the client's list: 'gzip, deflate, br' still
  // gets br. Both 'identity' and no header at all get the plain file.
  it.each([
    ['/', 'br, gzip', 'br', REVALIDATE, html],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, html],
    ['/', undefined, undefined, REVALIDATE, html],
    ['/assets/app-3f9a1c.js', 'gzip, deflate, br', 'br', IMMUTABLE, script],
    ['/assets/app-3f9a1c.js', 'gzip', 'gzip', IMMUTABLE, script],
    ['/assets/app-3f9a1c.js', 'identity', undefined, IMMUTABLE, script],
  ])('%s with Accept-Encoding %j: %s, %s', async (url, accept, encoding, cacheControl, text) => {
    // For an undefined `accept` the header is left out altogether rather than sent empty.
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(decode(encoding, res.rawPayload)).toBe(text)
    // Both texts are plain ASCII, so their length in characters equals their length in bytes and
    // can be compared with the payload's.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(text.length / 2)
  })

  // The svg lies outside assets/, so cacheControlFor returns null for it. The missing script does
  // lie under assets/, but the hook passes over statuses other than 200 and 304; otherwise a
  // client could keep the 404 for a year.
  it('leaves other files and refusals to the default caching', async () => {
    const svg = await app.inject('/static/logo.svg')
    expect(svg.statusCode).toBe(200)
    expect(svg.headers['cache-control']).not.toMatch(/immutable/)
    const missing = await app.inject('/assets/gone-000000.js')
    expect(missing.statusCode).toBe(404)
    // The header may be absent here, and toMatch needs a string.
    expect(missing.headers['cache-control'] ?? '').not.toMatch(/immutable/)
  })
})

describe('service answers', () => {
  it('compresses answers above the threshold for clients that accept it', async () => {
    const url = '/api/fudata/overview_volume?t_date=2021-11-04&chart_type=0&platform=APP-PLUS'
    const plain = await app.inject(url)
    const packed = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    // Guards the case itself: with a plain answer at or below 1024 bytes, the check for gzip would
    // say nothing about answers above the threshold.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decode('gzip', packed.rawPayload))).toEqual(plain.json())
    // Paths under /api/ get no Cache-Control from the hook, whatever their size.
    expect(packed.headers['cache-control']).toBeUndefined()
  })

  it('sends a news answer in brotli to a client that prefers it', async () => {
    const url = '/api/news/flashes?page=1&platform=APP-PLUS'
    const plain = await app.inject(url)
    const packed = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(plain.statusCode).toBe(200)
    // answers of more than 1 KiB go out compressed
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('br')
    // Vary tells caches on the way that the body depends on Accept-Encoding, so a brotli body is
    // not handed to a client that cannot read it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode('br', packed.rawPayload))).toEqual(plain.json())
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  // an answer made fresh for each request (no answer cache): the plugin's compression, not the cache's
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['identity', undefined],
  ])('sends an answer made per request to a client accepting %s as %s', async (accepts, encoding) => {
    // Twenty products are asked for so that the answer exceeds 1024 bytes, which is checked before
    // the encoding is.
    const codes = PRODUCTS.slice(0, 20).map((p) => p.code)
    const url = `/api/watchlist/quotes?products=${codes.join(',')}&t_date=2021-11-04`
    const plain = await app.inject(url)
    expect(plain.statusCode).toBe(200)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await app.inject({ url, headers: { 'accept-encoding': accepts } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // For 'identity' the expected encoding is undefined, and decode passes the body through
    // unchanged.
    expect(JSON.parse(decode(encoding, packed.rawPayload))).toEqual(plain.json())
    if (encoding) expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('sends small answers as they are', async () => {
    const res = await app.inject({
      url: `/api/fudata/get_top?platform=APP-PLUS&channel=${encodeURIComponent('宏观')}`,
      headers: { 'accept-encoding': 'br, gzip' },
    })
    // The size is checked first: if this answer grew past the threshold, the test would fail here
    // and show that it no longer covers a small one.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ success: true })
  })
})
