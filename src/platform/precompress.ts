// Build step: every text file of the built app is written beside itself brotli- and gzip-compressed
// (at the best levels, once), so the service sends compressed files without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest'])
/** Files smaller than this gain nothing worth a second request path. */
const MIN_BYTES = 512

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* filesUnder(path)
    else yield path
  }
}

/** Writes name.br and name.gz beside every text file under dir; returns how many files were compressed. */
export function precompressFolder(dir: string): number {
  let n = 0
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file))) continue
    const data = readFileSync(file)
    if (data.length < MIN_BYTES) continue
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    )
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
    n += 1
  }
  return n
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const out = join(config.root, config.build.outDir)
        const n = precompressFolder(out)
        config.logger.info(`precompressed ${n} files (brotli, gzip)`)
      },
    },
  }
}
