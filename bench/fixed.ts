// The service bench's baseline: the same framework sending one fixed body with the headers the
// service sends for it, nothing computed. Started by bench/service.ts; prints its port.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const body = readFileSync(process.env.FIXED_BODY ?? '')
const encoding = process.env.FIXED_ENCODING ?? ''
const app = Fastify({ logger: false })
app.get('/*', (_req, reply) => {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(body)
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`port ${typeof address === 'object' && address ? address.port : ''}`)
