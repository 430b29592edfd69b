/** A reader of the service's event stream over a real socket, for the stream tests. */
import http from 'node:http'

export interface StreamEvent {
  id: string | null
  event: string
  data: unknown
}

export interface OpenStream {
  status: number
  headers: http.IncomingHttpHeaders
  events: StreamEvent[]
  /** the text of the answer when it is no stream (a refusal), once it has ended */
  ended: Promise<string>
  /** waits until `count` events of that name have arrived */
  until(name: string, count?: number, timeoutMs?: number): Promise<StreamEvent[]>
  close(): void
}

/**
 * Resolves once the headers are in, not when the body ends, so the events array goes on growing
 * after the caller has it. A connection that fails before any answer rejects.
 */
export function openStream(port: number, headers: Record<string, string> = {}): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/events/stream', headers }, (res) => {
      const events: StreamEvent[] = []
      const waiters = new Set<() => void>()
      let text = ''
      let buffer = ''
      // Decoding is carried over from chunk to chunk, so a Chinese character the socket cuts in
      // two still comes out whole.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        buffer += chunk
        let end: number
        // A chunk can hold part of an event or several. "event: flash\n\nev" gives one block and
        // leaves "ev" in the buffer for the next chunk to complete.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const fields = new Map<string, string>()
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue
            const at = line.indexOf(': ')
            // The cut is at the first ": ", so any later one inside the JSON stays in the value.
            if (at > 0) fields.set(line.slice(0, at), line.slice(at + 2))
          }
          // A block made only of comment lines has no event name; it is dropped and wakes no
          // waiter.
          if (!fields.has('event')) continue
          events.push({
            id: fields.get('id') ?? null,
            event: fields.get('event')!,
            data: JSON.parse(fields.get('data') ?? 'null'),
          })
          for (const w of waiters) w()
        }
      })
      const ended = new Promise<string>((done) => res.on('end', () => done(text)))
      const named = (name: string) => events.filter((e) => e.event === name)
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        ended,
        until: (name, count = 1, timeoutMs = 5000) =>
          new Promise((done, fail) => {
            const check = () => {
              if (named(name).length < count) return
              waiters.delete(check)
              clearTimeout(timer)
              // Gives every event of that name so far, which can be more than count.
              done(named(name))
            }
            const timer = setTimeout(() => {
              waiters.delete(check)
              fail(new Error(`${named(name).length} of ${count} "${name}" events arrived`))
            }, timeoutMs)
            waiters.add(check)
            // The events may have arrived before this call, so they are counted at once. This has
            // to come after the timer is declared, since check clears it.
            check()
          }),
        close: () => req.destroy(),
      })
    })
    req.on('error', reject)
  })
}
