/*
 * Pins down serviceUrl with the origin passed in, so API_HOST plays no part: a root-relative
 * address gets the origin minus its trailing slash, while absolute, protocol-relative and empty
 * addresses come back as they were.
 */
import { describe, expect, it } from 'vitest'
import { serviceUrl } from './serviceUrl'

describe('serviceUrl', () => {
  it.each([
    ['/api/static/avatar/1.svg', 'https://svc.example', 'https://svc.example/api/static/avatar/1.svg'],
    ['/api/static/covers/7.svg', 'https://svc.example/', 'https://svc.example/api/static/covers/7.svg'],
    // the page's own origin serves the service: the address stays as it is
    ['/api/static/avatar/1.svg', '', '/api/static/avatar/1.svg'],
    ['https://cdn.example/a.png', 'https://svc.example', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://svc.example', '//cdn.example/a.png'],
    ['', 'https://svc.example', ''],
  ])('%j on %j is %j', (address, origin, expected) => expect(serviceUrl(address, origin)).toBe(expected))
})
