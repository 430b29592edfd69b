// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { devServiceOrigin } from './dev-service'

// Checks which settings become an origin: unset or blank gives the default, a bare port means
// localhost, and a trailing slash is dropped.
describe('the dev server’s service (QV_DEV_SERVICE)', () => {
  it.each([
    [undefined, 'http://localhost:8080'],
    ['  ', 'http://localhost:8080'],
    ['9090', 'http://localhost:9090'],
    ['1', 'http://localhost:1'],
    ['65535', 'http://localhost:65535'],
    ['http://127.0.0.1:18080', 'http://127.0.0.1:18080'],
    ['http://127.0.0.1:18080/', 'http://127.0.0.1:18080'],
    ['https://staging.example:8443', 'https://staging.example:8443'],
  ])('%j sends /api to %s', (value, origin) => expect(devServiceOrigin(value)).toBe(origin))

  // 0 and 65536 lie just outside the port range, while "localhost:8080" parses as a URL whose
  // protocol is "localhost:".
  it.each(['0', '65536', 'localhost:8080', 'ftp://host:21', 'http://host:8080/api', 'http://host?x=1', 'soon'])(
    'refuses %j, naming the setting',
    (value) => expect(() => devServiceOrigin(value)).toThrow(`QV_DEV_SERVICE="${value}"`),
  )
})
