// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testApp } from '../service.testkit.js'
import { compareVersions } from './version.js'
import { crc32 } from '../content/package.js'

/**
 * The platform travels in the query, the system and version in the body.
 */
const ask = (app: Awaited<ReturnType<typeof testApp>>['app'], version: string, systems = 'android') =>
  app.inject({ method: 'POST', url: '/api/version/upgrade?platform=APP-PLUS', payload: { systems, version } })

describe('version/upgrade', () => {
  it('offers nothing by default', async () => {
    const { app } = await testApp()
    // Code 1 means there is nothing to install; an offer has code 0 and carries data.
    expect((await ask(app, '1.0.19')).json()).toEqual({ code: 1, message: '已是最新版本' })
    await app.close()
  })

  it('offers the configured upgrade to an older app, with a package address it serves', async () => {
    const { app } = await testApp({
      upgradeOffer: true,
      upgradeType: 'wgt',
      upgradeMode: 'force',
      upgradeRestart: false,
    })
    const body = (await ask(app, '1.0.19')).json()
    // Code 0 appears twice in an offer: on the reply itself and inside data.
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      code: 0,
      upgrade: 'force',
      title: '发现新版本 1.0.20',
      type: 'wgt',
      restart: false,
    })
    expect(body.data.content.length).toBeGreaterThan(5)
    // Without a configured address the service gives a path of its own, which the next request can
    // use as it stands.
    expect(body.data.url).toBe('/api/version/package/quorvant-1.0.20.wgt')

    const pkg = await app.inject({ method: 'GET', url: body.data.url })
    expect(pkg.statusCode).toBe(200)
    // The announced length must equal the bytes received, or a client would wait for more or cut
    // the package short.
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length)
    expect(pkg.rawPayload.length).toBeGreaterThan(100_000)
    expect(pkg.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
    await app.close()
  })

  // The offer is 1.0.20. 1.0.9 counts as older because parts are compared as numbers, 9 < 20,
  // where a text comparison would say the opposite. An empty version counts as older than the
  // offer, and 1.1 is newer although it has fewer parts.
  it.each([
    ['1.0.19', true],
    ['1.0.9', true],
    ['', true],
    ['1.0.20', false],
    ['1.1', false],
    ['2.0.0', false],
  ])('with an offer, version %j is offered an upgrade: %s', async (version, offered) => {
    const { app } = await testApp({ upgradeOffer: true })
    expect((await ask(app, version)).json().code).toBe(offered ? 0 : 1)
    await app.close()
  })

  it('uses a configured package address as given', async () => {
    const { app } = await testApp({ upgradeOffer: true, upgradeType: 'apk', upgradeUrl: 'https://example.com/q.apk' })
    expect((await ask(app, '1.0.19')).json().data).toMatchObject({ type: 'apk', url: 'https://example.com/q.apk' })
    await app.close()
  })

  it('serves no package under another name', async () => {
    const { app } = await testApp({ upgradeOffer: true })
    // Another version, another ending, and a path whose slash is escaped so that it arrives as
    // part of the name.
    for (const name of ['quorvant-1.0.19.wgt', 'quorvant-1.0.20.apk', '..%2Fsettings.ts']) {
      const res = await app.inject({ method: 'GET', url: `/api/version/package/${name}` })
      expect(res.statusCode).toBe(404)
    }
    await app.close()
  })
})

describe('version order and package checksum', () => {
  // A missing part counts as 0, so 1.0 equals 1.0.0. The first difference decides: in 1.10.0
  // against 1.9.9 it is 10 > 9. toBe demands exactly -1, 0 or 1, not just the right sign.
  it.each([
    ['1.0.9', '1.0.19', -1],
    ['1.0.19', '1.0.19', 0],
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
  ])('%s against %s is %i', (a, b, expected) => expect(compareVersions(a, b)).toBe(expected))

  it('computes the zip CRC-32 of a known text', () => {
    // The usual check value for CRC-32. It is above 2^31, so the function must return an unsigned
    // number; a signed 32-bit result would be negative and fail.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })
})
