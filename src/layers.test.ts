// The linter holds the layers of docs/layout.md: these sources are linted as if they sat at the given path.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { LAYERS } from '../eslint.config.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The rules a source breaks at a path of the repository (only the ones about imports). */
async function broken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages
    .map((m) => m.ruleId ?? m.message)
    .filter((rule) => /restricted|first/.test(rule))
    .sort()
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><i /></template>\n`

describe('layer rules', () => {
  it.each([
    // refused: a layer imports from one above it, however the import is written
    [
      'src/components/chrome/x/Bar.ts',
      `import { a } from '@/pages/messages/unread'\nvoid a`,
      ['no-restricted-imports'],
    ],
    [
      'src/components/chrome/x/Bar.ts',
      `import { a } from '../../../pages/messages/unread'\nvoid a`,
      ['no-restricted-imports'],
    ],
    ['src/components/chrome/x/Bar.ts', `export { a } from '@/app/services'`, ['no-restricted-imports']],
    ['src/components/chrome/x/Bar.ts', `void import('@/pages/messages/unread')`, ['no-restricted-syntax']],
    ['src/components/chrome/x/Bar.ts', `export type M = typeof import('@/app/services')`, ['no-restricted-syntax']],
    ['src/components/chrome/x/Bar.vue', vue(`import P from '@/app/PageFrame.vue'\nvoid P`), ['no-restricted-imports']],
    [
      'src/tools/x.ts',
      `import type { KeptMark } from '@/offline/answers'\nexport type K = KeptMark`,
      ['no-restricted-imports'],
    ],
    [
      'src/api/x.ts',
      `import type { OptionTree } from '@/charts/types'\nexport type O = OptionTree`,
      ['no-restricted-imports'],
    ],
    ['src/charts/x.ts', `import { a } from '../components/charts/drawnChart'\nvoid a`, ['no-restricted-imports']],
    ['src/search/x.ts', `import { route } from '@/pages/charts/libs/route'\nvoid route`, ['no-restricted-imports']],
    [
      'src/pages/me/x.ts',
      `import { provideLowerLayers } from '@/app/services'\nvoid provideLowerLayers`,
      ['no-restricted-imports'],
    ],
    // allowed: downwards, within a layer, and a subfolder that shares an upper folder's name
    ['src/pages/me/x.ts', `import { a } from '@/components/chrome/footBar1'\nvoid a`, []],
    ['src/components/chrome/x/Bar.ts', `import { call } from '@/tools/request'\nvoid call`, []],
    ['src/search/x.ts', `import { recentViews } from '@/recent/views'\nvoid recentViews`, []],
    ['src/components/upgrade/x.ts', `import P from './pages/Upgrade.vue'\nvoid P`, []],
    ['src/app/x.ts', `import { route } from '@/pages/charts/libs/route'\nvoid route`, []],
    // production code never imports test code
    ['src/tools/x.ts', `import { freshApp } from '@/test/fakes'\nvoid freshApp`, ['no-restricted-imports']],
    // every import comes before the module's code
    ['src/tools/x.ts', `export const a = 1\nimport { b } from './y'\nvoid b`, ['import-lite/first']],
  ])('%s: %s', async (filePath, code, rules) => {
    expect(await broken(filePath, code)).toEqual(rules)
  })

  it('place every folder of src/ in a layer, once', () => {
    // assets and the tests' shared fakes are no layer
    const folders = readdirSync(new URL('.', import.meta.url), { withFileTypes: true })
      .filter((d) => d.isDirectory() && !['static', 'test'].includes(d.name))
      .map((d) => d.name)
    const placed = LAYERS.flat()
    expect(new Set(placed).size).toBe(placed.length)
    expect([...placed].sort()).toEqual(folders.sort())
  })

  it('name every layer, in order, in the layout notes', () => {
    const notes = readFileSync(new URL('../docs/layout.md', import.meta.url), 'utf8')
    const section = notes.slice(notes.indexOf('## Layers'), notes.indexOf('\n## ', notes.indexOf('## Layers') + 1))
    // the numbered items of the section, one per layer
    const items = section.split(/\n(?=\d+\. )/).slice(1)
    expect(items).toHaveLength(LAYERS.length)
    LAYERS.forEach((layer, i) => {
      for (const folder of layer) expect(items[i]).toContain(`src/${folder}/`)
    })
  })
})
