/**
 * One server-sent-events stream per open page: new flashes for anyone, fired alerts for the
 * signed-in user. The answer is written straight to the socket, past the compression and the idle
 * timeout; a heartbeat keeps proxies from closing it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Query, refuse, type Ctx } from '../http.js'
import { formatLocalTime } from '../market/calendar.js'
import { clientKeyOf, signedInUser, tooMany } from '../account/guard.js'
import { formatCursor, parseCursor, type Cursor } from '../events/hub.js'

/** Open streams one client may hold in a process (a few tabs); more are refused. */
export const STREAMS_PER_CLIENT = 4
/** Open streams one process holds. */
export const STREAMS_MAX = 10_000
export const HEARTBEAT_MS = 15_000
/** How long a page waits before it connects again after a drop. */
const RETRY_MS = 3000

const eventsRoutes: FastifyPluginAsyncTypebox<Ctx> = async (app, ctx) => {
  const s = ctx.settings
  const perClient = new Map<string, number>()
  const open = new Set<() => void>()
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })

  app.get(
    '/events/stream',
    { config: { family: 'errno', user: 'allowed' }, schema: { querystring: Query({}) } },
    async (req, reply) => {
      const lastId = req.headers['last-event-id']
      const since = typeof lastId === 'string' && lastId !== '' ? parseCursor(lastId) : null
      if (since === null && typeof lastId === 'string' && lastId !== '')
        return refuse(reply, 'errno', 'Last-Event-ID 无效')
      const client = clientKeyOf(req)
      const mine = perClient.get(client) ?? 0
      if (mine >= STREAMS_PER_CLIENT) return tooMany(reply, 'errno', '打开的页面太多', RETRY_MS)
      if (ctx.hub.size() >= STREAMS_MAX) return refuse(reply, 'errno', '服务繁忙,稍候再试', 503)
      const userId = signedInUser(req)?.id ?? 0
      perClient.set(client, mine + 1)

      const socket = req.raw.socket
      socket.setTimeout(0)
      socket.setNoDelay(true)
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      })
      const write = (text: string) => void (res.writable && res.write(text))
      const event = (name: string, cursor: Cursor, data: unknown) =>
        write(`id: ${formatCursor(cursor)}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`)
      write(`retry: ${RETRY_MS}\n\n`)

      let closed = false
      let stop = () => {}
      const heartbeat = setInterval(() => write(': ping\n\n'), HEARTBEAT_MS)
      const end = () => {
        if (closed) return
        closed = true
        clearInterval(heartbeat)
        stop()
        open.delete(end)
        const left = (perClient.get(client) ?? 1) - 1
        if (left > 0) perClient.set(client, left)
        else perClient.delete(client)
        res.end()
      }
      open.add(end)
      res.on('close', end)

      try {
        const held = await ctx.hub.open(
          {
            userId,
            flash: (r, cursor) =>
              event('flash', cursor, {
                newsid: r.newsid,
                content: r.content,
                origin: r.origin,
                pubtime: formatLocalTime(r.pubtime, s.utcOffsetMinutes),
              }),
            alert: (m, cursor) =>
              event('alert', cursor, {
                id: `alert:m${m.id}`,
                title: m.title,
                content: m.content,
                product: m.product,
                crossed: m.crossed,
                created_at: m.created_at,
              }),
          },
          since,
        )
        if (closed) return held.close()
        stop = held.close
        // the page learns where it stands, so a drop before any event resumes from here
        event('ready', held.cursor, { signed_in: userId !== 0 })
      } catch (err) {
        req.log.error({ err }, 'event stream failed')
        end()
      }
    },
  )
}

export default eventsRoutes
