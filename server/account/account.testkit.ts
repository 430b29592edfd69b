/** Helpers for the account tests: an app with a recording SMS gateway, logins, multipart bodies, small pictures. */
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { fakeClock, testApp, THU_AFTER_CLOSE, type FakeClock } from '../service.testkit.js'
import type { Settings } from '../settings.js'
import { loadAccountSettings, type AccountSettings } from './settings.js'
import { recordingGateway } from './sms.js'

export const CARRIER_SECRET = 'carrier-secret-for-tests'

/**
 * Builds an app for one test and hands back the clock and the SMS recorder that go with it. Values
 * in account are spread last and win over the defaults; a gateway passed there takes the
 * recorder's place, and the returned sms then records nothing from this app.
 */
export async function accountApp(
  account: Partial<AccountSettings> = {},
  settings: Partial<Settings> = {},
  clock: FakeClock = fakeClock(THU_AFTER_CLOSE),
) {
  const sms = recordingGateway()
  const all = {
    ...settings,
    account: loadAccountSettings({}, { smsGateway: sms, carrierSecret: CARRIER_SECRET, ...account }),
  }
  // With a dataDir the app is built on that directory, so a test can choose where its data lives.
  // The clock comes before the spread, so a now in settings replaces it.
  const app = settings.dataDir
    ? await buildApp({ dataDir: settings.dataDir, settings: { now: clock.now, ...all } })
    : (await testApp(all, clock)).app
  return { app, clock, sms }
}

/**
 * Uses Fastify's inject, which needs no open port. The answer is always parsed as JSON, so a route
 * that sends something else makes this throw.
 */
export async function send(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({ method, url, payload: body as Record<string, unknown> | undefined, headers })
  return { status: res.statusCode, body: res.json() as Record<string, any>, headers: res.headers }
}

/** Asks for a code and logs in with it; gives the login token. */
export async function loginBySms(
  app: FastifyInstance,
  sms: ReturnType<typeof recordingGateway>,
  mobile: string,
): Promise<string> {
  // The code has to be requested first, because the login below reads it back from the recorder by
  // mobile number.
  const asked = await send(app, 'GET', `/api/login/smscode?appid=5&mobile=${mobile}&platform=APP-PLUS`)
  if (asked.body.errno !== 0) throw new Error(`no code: ${asked.body.message}`)
  const res = await send(app, 'POST', '/api/login/passport/smsverify', {
    appid: 5,
    mobile,
    smscode: sms.lastCode(mobile),
    device: 'test',
    passwordhash: 'quorvant.cn',
    ip: '0.0.0.0',
  })
  // This answer signals success with status true and carries the token in errmsg, unlike the first
  // one, which uses errno 0.
  if (res.body.status !== true) throw new Error(`no login: ${res.body.message}`)
  return res.body.errmsg as string
}

/**
 * Without a filename the part is a plain form field. An empty filename still counts as given and
 * is written as filename="".
 */
export interface FilePart {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart/form-data body and its content type. */
export function multipart(parts: FilePart[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed and is not searched for in the data, so no part may contain it.
  const boundary = '----qvtest' + 'x'.repeat(12)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : ''
    const type = p.type ? `\r\nContent-Type: ${p.type}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  // Two more dashes mark the end of the body. With no parts, this line is all there is.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The bitwise CRC-32 that PNG uses, one bit per inner step. JavaScript's bit operators give signed
 * numbers, so the final >>> 0 makes the result unsigned, as writeUInt32BE requires. An empty
 * buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk is
 * therefore 12 bytes: 4 each for length, type and checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A real PNG of one colour, size × size pixels. */
export function solidPng(size: number, rgb: [number, number, number]): Buffer {
  return stripedPng(size, size, [[size, rgb]])
}

/** A PNG whose header declares width × height but whose pixel data holds only the first `rows` rows. */
export function declaredPng(width: number, height: number, rows = 1): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  // Each row is one filter byte plus three bytes per pixel, all zero, so width 100 with one row
  // makes 301 bytes, whatever height the header declares.
  const raw = Buffer.alloc(rows * (1 + width * 3))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The PNG with one more chunk just before its end (a text chunk, say, as cameras and editors write). */
export function withPngChunk(png: Buffer, type: string, data: Buffer): Buffer {
  // The closing IEND chunk has no data and takes 12 bytes, so the PNG must end exactly with it.
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), chunk(type, data), png.subarray(end)])
}

/** A width × height PNG of vertical stripes, each [columns, colour], left to right. */
export function stripedPng(width: number, height: number, stripes: [number, [number, number, number]][]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Makes one three-byte buffer per column: [[2, red], [1, blue]] gives three. The widths must add
  // up to the declared width, or the rows would not match the header.
  const pixels = stripes.flatMap(([n, rgb]) => Array.from({ length: n }, () => Buffer.from(rgb)))
  if (pixels.length !== width) throw new Error(`stripes cover ${pixels.length} of ${width} columns`)
  // The leading 0 is the row's filter type, meaning that the pixel bytes are stored unfiltered.
  const row = Buffer.concat([Buffer.from([0]), ...pixels])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
