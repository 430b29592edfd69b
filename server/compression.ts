/**
 * Compressed answers and cacheable assets: /api answers above a small size go out compressed
 * (brotli or gzip, as the client accepts), the built app's hashed files are cached for good and
 * index.html is checked on every load. The built files themselves are compressed at build time
 * and served as they are (the static handler's preCompressed).
 */
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyPluginAsync } from 'fastify'
import { COMPRESS_THRESHOLD } from './market/answers.js'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Cache-Control for a path of the built app, or null to leave the static handler's own. */
export function cacheControlFor(path: string): string | null {
  if (path.startsWith('/api/')) return null
  // file names under assets/ carry a hash of their content
  if (path.startsWith('/assets/')) return IMMUTABLE
  if (path === '/' || path === '/index.html') return REVALIDATE
  return null
}

const compression: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // answers are made per request: a fast brotli level, not the build's best
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode !== 200 && reply.statusCode !== 304) return payload
    const value = cacheControlFor(request.url.split('?')[0])
    if (value) reply.header('cache-control', value)
    return payload
  })
}

// the hooks belong to the whole service, not to a child scope
;(compression as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default compression
