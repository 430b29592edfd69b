// @vitest-environment node
// `npm install` warns about every locked package whose engines leave out the Node the project names.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './settings.js'

/**
 * Checks package.json and the lock file against what the service needs. satisfies reads an engines
 * range by turning each comparator into a lower bound and an exclusive upper bound; its own table
 * of cases comes first, since the lock file check relies on it. servicePackages scans the server's
 * sources for loaded packages, and the last two tests compare that set with the runtime
 * dependencies in both directions: nothing missing, nothing extra.
 */
type Version = [number, number, number]

/**
 * The first part that differs decides: 20.19.0 against 20.18.5 gives 0, then 1, so the result is
 * positive.
 */
const cmp = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]

/** Whether a Node version satisfies an engines range (the forms npm packages use). */
function satisfies(version: Version, range: string): boolean {
  // One alternative is enough, and the search stops there, so an unreadable form after a match is
  // not reached.
  return range.split('||').some((alt) => {
    // Blanks after an operator are removed before splitting; otherwise ">= 0.8" would leave a lone
    // ">=" that cannot be read.
    const parts = alt
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean)
    // All comparators of an alternative must hold: "14 >=14.17" refuses 14.16.0, which is within
    // 14 but below 14.17.
    return parts.every((part) => {
      const m = /^(\^|~|>=|<=|>|<|=)?v?(\d+|x|\*)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?$/.exec(part)
      // Throwing makes an unsupported form fail the test instead of counting as a match or a
      // refusal.
      if (!m) throw new Error(`unreadable range "${range}"`)
      const [, op = '', ...rest] = m
      const nums = rest.map((x) => (x === undefined || x === 'x' || x === '*' ? undefined : Number(x)))
      if (nums[0] === undefined) return true
      // Parts left out or given as x or * count as 0 here; upper() decides how far the range
      // reaches.
      const low: Version = [nums[0], nums[1] ?? 0, nums[2] ?? 0]
      const given = nums.filter((n) => n !== undefined).length
      // The first version past the range: ^20.19.0 gives 21.0.0, ~20.18.0 gives 20.19.0, and a
      // bare 18 gives 19.0.0.
      const upper = (): Version => {
        if (op === '^') return low[0] > 0 ? [low[0] + 1, 0, 0] : [0, low[1] + 1, 0]
        if (op === '~' && given > 1) return [low[0], low[1] + 1, 0]
        return given === 1 ? [low[0] + 1, 0, 0] : given === 2 ? [low[0], low[1] + 1, 0] : [low[0], low[1], low[2] + 1]
      }
      switch (op) {
        case '>=':
          return cmp(version, low) >= 0
        case '>':
          // A partial version stands for its whole span, so ">18" starts at 19.0.0 and "<=18"
          // still takes in every 18.x.
          return cmp(version, upper()) >= 0
        case '<':
          return cmp(version, low) < 0
        case '<=':
          return cmp(version, upper()) < 0
        default:
          return cmp(version, low) >= 0 && cmp(version, upper()) < 0
      }
    })
  })
}

describe('engine ranges', () => {
  it.each([
    ['>=18', [20, 19, 0], true],
    ['>=22', [20, 19, 0], false],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', [20, 19, 0], false],
    ['^22.22.2 || ^24.15.0 || >=26.0.0', [24, 16, 0], true],
    ['^20.19.0 || >=22.12.0', [20, 19, 0], true],
    ['^20.19.0 || >=22.12.0', [22, 1, 0], false],
    ['>= 0.8', [20, 19, 0], true],
    ['18 || 20 || >=22', [20, 19, 0], true],
    ['18 || 20 || >=22', [21, 0, 0], false],
    ['10.* || >= 12.*', [20, 19, 0], true],
    ['>=16 || 14 >=14.17', [14, 16, 0], false],
    ['>=16 || 14 >=14.17', [14, 18, 0], true],
    ['20.x || 22.x', [21, 5, 0], false],
    ['~20.18.0', [20, 19, 0], false],
    ['*', [20, 19, 0], true],
  ] as [string, Version, boolean][])('%s admits %j: %s', (range, version, ok) =>
    expect(satisfies(version, range)).toBe(ok),
  )
})

describe('locked packages', () => {
  it('all run on the lowest Node the project names', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'))
    // Any other form gives null, and the expectation below fails with its message before m is
    // used.
    const m = /^>=\s*(\d+)\.(\d+)(?:\.(\d+))?$/.exec(pkg.engines.node)
    expect(m, 'package.json names its lowest Node as ">=X.Y"').not.toBeNull()
    const lowest: Version = [Number(m![1]), Number(m![2]), Number(m![3] ?? 0)]
    const lock = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package-lock.json'), 'utf8'))
    // The entry named '' is the project itself. Packages that name no Node range, or give engines
    // as an array, are passed over.
    const refused = Object.entries(
      lock.packages as Record<string, { version?: string; engines?: { node?: string } | string[] }>,
    )
      .filter(
        ([name, p]) =>
          name !== '' && !Array.isArray(p.engines) && p.engines?.node && !satisfies(lowest, p.engines.node),
      )
      .map(([name, p]) => `${name}@${p.version} wants node ${(p.engines as { node: string }).node}`)
    expect(refused).toEqual([])
  })
})

/** Packages the service's own files (tests aside) load when it runs: imports and required files (require, requireX). */
function servicePackages(): Set<string> {
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) walk(full)
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$|testkit|\.d\.ts$/.test(e.name)) {
        // The pattern reads imports with a from clause, require-like calls and
        // createRequire(…)(…). A target starting with a dot is a local file and does not match.
        const text = fs.readFileSync(full, 'utf8')
        // import type … is gone when the service runs
        for (const m of text.matchAll(
          /^import (?!type )[^'"]*?from '([^'.][^']*)'|\b\w*[rR]equire\w*\('([^'.][^']*)'\)|createRequire\([^)]*\)\('([^'.][^']*)'\)/gm,
        )) {
          const target = m[1] ?? m[2] ?? m[3]
          if (target.startsWith('node:')) continue
          // A path inside a package is cut to the name package.json uses: two segments for a
          // scoped package, otherwise one.
          found.add(target.startsWith('@') ? target.split('/').slice(0, 2).join('/') : target.split('/')[0])
        }
      }
    }
  }
  walk(path.join(repoRoot, 'server'))
  return found
}

describe('a production install (npm ci --omit=dev)', () => {
  const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'))
  const runtime = Object.keys(pkg.dependencies)

  it('holds every package the service loads, and tsx to run its TypeScript', () => {
    const used = servicePackages()
    // found at all: the scan reads the service's imports
    expect([...used]).toEqual(expect.arrayContaining(['fastify', 'better-sqlite3', 'chinese-days']))
    expect([...used].filter((p) => !runtime.includes(p))).toEqual([])
    // tsx is named on the command line and not imported, so the scan cannot find it; the next test
    // leaves it out for the same reason.
    expect(runtime).toContain('tsx')
    expect(pkg.scripts.serve).toMatch(/node --import tsx server\/main\.ts/)
  })

  it('holds nothing else: the build and its libraries are development packages', () => {
    const used = servicePackages()
    expect(runtime.filter((p) => !used.has(p) && p !== 'tsx')).toEqual([])
    for (const build of ['vite', '@vitejs/plugin-vue', 'vue', 'typescript']) expect(runtime).not.toContain(build)
  })
})
