// @vitest-environment node
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { EXPECTED_CSP as CSP } from './headers.testkit.js'
import { THU_AFTER_CLOSE } from './service.testkit.js'

let app: FastifyInstance
let port: number
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-transport-'))

beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvant</title><div id="app"></div>')
  app = await buildApp({
    dataDir: ':memory:',
    staticDir: dist,
    settings: { now: () => THU_AFTER_CLOSE, requestTimeoutMs: 400, idleTimeoutMs: 600 },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends raw bytes and collects everything until the service closes the connection. */
function raw(bytes: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    let text = ''
    socket.on('data', (d) => (text += String(d)))
    socket.on('error', reject)
    socket.on('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...lines] = head.split('\r\n')
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      )
      resolve({ status: Number(statusLine.split(' ')[1] ?? 0), headers, body: rest.join('\r\n\r\n') })
    })
  })
}

const ANY_REFUSAL = { status: false, success: false, error: 1, code: 1 }

describe('refusals before a route answers, on a real connection', () => {
  it.each([
    ['a bad percent escape', 400, 'GET /api/% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a bad escape outside the API', 400, 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a header line without a colon', 400, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['no HTTP at all', 400, 'HELLO\r\n\r\n'],
    [
      'an over-long header',
      431,
      `GET /api/fudata/get_tradingday HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'an over-long article id',
      404,
      `GET /api/articles/${'1'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    [
      'an over-long id outside the API',
      403,
      `GET /${'a'.repeat(300)}.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    ['a dot file', 404, 'GET /.env HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('%s gets %i in the envelope, with the security headers', async (_name, status, bytes) => {
    const res = await raw(bytes)
    expect(res.status).toBe(status)
    expect(res.headers['content-security-policy']).toBe(CSP)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (res.headers['content-type']?.startsWith('application/json')) {
      const body = JSON.parse(res.body)
      expect(body).toMatchObject({ ...ANY_REFUSAL, errno: status })
      expect(body.message).toMatch(/\p{Script=Han}/u)
    } else {
      // outside the API a missing file is the app's own not-found page
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('页面不存在')
    }
  })
})

describe('slow and idle clients', () => {
  it('a body shorter than its Content-Length is answered 408 and the connection closed', async () => {
    const res = await raw(
      'POST /api/version/upgrade HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"systems":',
    )
    expect(res.status).toBe(408)
    expect(JSON.parse(res.body)).toMatchObject({ ...ANY_REFUSAL, errno: 408, message: '请求超时' })
  })

  it.each([
    ['sends nothing', ''],
    ['stops inside the headers', 'GET /api/fudata/get_tradingday HTTP/1.1\r\nHost: x\r\n'],
  ])('a client that %s is disconnected', async (_name, bytes) => {
    const res = await raw(bytes)
    expect([0, 408]).toContain(res.status)
  })

  it('an idle kept-alive connection is closed after its answer', async () => {
    const res = await raw('GET /api/fudata/get_tradingday HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ status: true })
  })
})
