/*
 * Checks the content policy at two levels. The first group calls the hash and policy functions
 * directly with small pages; the second builds the app on a temporary folder whose index.html
 * holds an inline script and reads the header of real answers. Both compare with the same expected
 * base policy and the same fixed hashes.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { contentPolicy, inlineScriptHashes } from './csp.js'
import { buildApp } from './app.js'
import { EXPECTED_CSP } from './headers.testkit.js'

const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"
/**
 * Covers the script text with its trailing new line; trimming the text before hashing would give
 * another value.
 */
const VAR_A = "'sha256-V0f/LPEcxtISW3KKv7ZGyUbqjRS+tmt/7Zpk84of77E='"

describe('inline scripts of a page', () => {
  it.each([
    ['none', '<!doctype html><title>x</title>', []],
    ['a script file only', '<script type="module" src="./assets/a.js"></script>', []],
    ['an inline script', '<head><script>alert(1)</script></head>', [ALERT]],
    ['its text exactly, new line included', '<script>var a = 1;\n</script>', [VAR_A]],
    [
      'two, and one twice',
      '<script>alert(1)</script><script defer>var a = 1;\n</script><script>alert(1)</script>',
      [ALERT, VAR_A],
    ],
    ['an empty one', '<script></script>', []],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes)
  })

  it('are allowed by their hashes alone, never as a whole', () => {
    expect(contentPolicy()).toBe(EXPECTED_CSP)
    const policy = contentPolicy([ALERT])
    expect(policy).toContain(`script-src 'self' ${ALERT};`)
    // Taking the hash out again must give back the base policy, so nothing else in it may have
    // changed.
    expect(policy.replace(` ${ALERT}`, '')).toBe(EXPECTED_CSP)
  })
})

describe('the built app with an inline script', () => {
  it('answers every request with a policy that allows that script and no other', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-csp-'))
    try {
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script>alert(1)</script><div id="app"></div>')
      const app = await buildApp({ dataDir: ':memory:', staticDir: dir })
      try {
        // The page, an API answer and an unknown API path must all carry the same header.
        for (const url of ['/', '/api/fudata/get_tradingday', '/api/nothing']) {
          const res = await app.inject({ method: 'GET', url })
          expect(res.headers['content-security-policy'], url).toBe(
            EXPECTED_CSP.replace("script-src 'self'", `script-src 'self' ${ALERT}`),
          )
        }
      } finally {
        // The inner finally closes the app before the outer one deletes the folder it was given.
        await app.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
