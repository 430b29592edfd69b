/** Builds the bare pages' renderer into dist/bench/bare/ with a configuration of its own (no app plugins). */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { ROOT } from '../../e2e/helpers'
import { precompressFolder } from '../../src/platform/precompress'

export const BARE_DIR = join(ROOT, 'dist', 'bench', 'bare')

/** The renderer's files under dist/bench/bare/: the module to import, what it needs, and what its extras add. */
export interface BareRenderer {
  entry: string
  core: string[]
  extras: string[]
}

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
}

export async function buildBareRenderer(): Promise<BareRenderer> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      target: 'es2020',
      outDir: BARE_DIR,
      emptyOutDir: true,
      // nothing but the renderer: no preload helper, no polyfill
      modulePreload: false,
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        input: join(ROOT, 'bench/bare/renderer.ts'),
        preserveEntrySignatures: 'strict',
      },
      manifest: true,
    },
  })
  precompressFolder(BARE_DIR)
  const manifest = JSON.parse(readFileSync(join(BARE_DIR, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const closure = (key: string, out = new Set<string>()): Set<string> => {
    const c = manifest[key]
    if (!c || out.has(c.file)) return out
    out.add(c.file)
    for (const i of c.imports ?? []) closure(i, out)
    return out
  }
  const entryKey = Object.keys(manifest).find((k) => k.endsWith('bench/bare/renderer.ts'))
  if (!entryKey) throw new Error('the bare renderer build has no entry')
  const core = closure(entryKey)
  const extras = new Set<string>()
  for (const d of manifest[entryKey].dynamicImports ?? []) for (const f of closure(d)) if (!core.has(f)) extras.add(f)
  return { entry: manifest[entryKey].file, core: [...core], extras: [...extras] }
}
