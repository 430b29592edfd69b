/*
 * Checks two parts of route preloading: reading page modules out of the page table's source text,
 * and the generated script, which is run here as code and judged by the links it appends. The
 * table is read by relative path, so the tests need the project root as working directory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { pageModules, preloadScript } from './route-preload'
import { pageTable } from '@/pages'

describe('route preloads', () => {
  it('finds the page module of every lazily loaded route in the page table', () => {
    const found = pageModules(readFileSync('src/pages.ts', 'utf8'))
    const lazy = readFileSync('src/pages.ts', 'utf8').match(/^\s*page\('[^']+'.*import\('@\//gm) ?? []
    expect(found.size).toBe(lazy.length)
    for (const route of found.keys()) expect(pageTable.map((p) => p.route)).toContain(route)
    expect(found.get('pages/index/index')).toBe('pages/index/index.vue')
  })

  const map = {
    'pages/index/index': ['assets/home.js', 'assets/home.css'],
    'pages/charts/market/index': ['assets/market.js', 'assets/echarts.js'],
  }
  // the script runs before the app: a bare document that only records the links it is given
  const run = (hash: string) => {
    const links: Array<Record<string, string | null>> = []
    const document = {
      createElement: () => ({ as: null }),
      head: { appendChild: (l: Record<string, string | null>) => links.push(l) },
    }
    // The parameters shadow the globals of the same names. No early requests are passed, so the
    // script touches neither fetch nor storage.
    new Function('location', 'document', preloadScript(map, 'pages/index/index'))({ hash }, document)
    return links.map((l) => [l.rel, l.href, l.as])
  }

  // An empty hash falls back to the entry route, the query is cut off before the lookup, and a
  // route absent from the map gives no links.
  it.each([
    [
      '',
      [
        ['modulepreload', './assets/home.js', null],
        ['preload', './assets/home.css', 'style'],
      ],
    ],
    [
      '#/pages/charts/market/index?on_mark=cjlfb',
      [
        ['modulepreload', './assets/market.js', null],
        ['modulepreload', './assets/echarts.js', null],
      ],
    ],
    ['#/pages/me/index', []],
  ])('address %j preloads its own route only', (hash, links) => {
    expect(run(hash)).toEqual(links)
  })
})
