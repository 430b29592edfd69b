/**
 * A server-sent-events reader over fetch, since EventSource cannot send the token's header. After a
 * drop it connects again with Last-Event-ID, so the service sends what was missed.
 */
export interface StreamOptions {
  url: string
  /** read at every connect: a login or logout between two connects is taken up */
  headers: () => Record<string, string>
  onEvent: (name: string, data: unknown) => void
}

const FIRST_RETRY_MS = 3000
const LONGEST_RETRY_MS = 60_000

/** Parses the blocks of a stream's text; gives what is left of an unfinished block. */
export function parseEvents(
  text: string,
  onBlock: (b: { id?: string; event: string; data: string; retry?: number }) => void,
): string {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let id: string | undefined
    let event = 'message'
    let retry: number | undefined
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue
      const at = line.indexOf(':')
      const field = at < 0 ? line : line.slice(0, at)
      const value = at < 0 ? '' : line.slice(at + 1).replace(/^ /, '')
      if (field === 'id') id = value
      else if (field === 'event') event = value
      else if (field === 'data') data.push(value)
      else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value)
    }
    onBlock({ id, event, data: data.join('\n'), retry })
  }
  return rest
}

/** Opens the stream and keeps it open until the returned stop is called. */
export function openEventStream(o: StreamOptions): () => void {
  let stopped = false
  let lastId = ''
  let retryMs = FIRST_RETRY_MS
  let failures = 0
  let controller: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  async function connect() {
    if (stopped) return
    controller = new AbortController()
    try {
      const res = await fetch(o.url, {
        headers: { accept: 'text/event-stream', ...o.headers(), ...(lastId ? { 'last-event-id': lastId } : {}) },
        signal: controller.signal,
        cache: 'no-store',
      })
      if (!res.ok || !res.body) throw new Error(String(res.status))
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let rest = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        failures = 0
        rest = parseEvents(rest + value, (b) => {
          if (b.retry !== undefined) retryMs = b.retry
          if (b.id !== undefined) lastId = b.id
          if (b.event === 'message' && b.data === '') return
          let data: unknown = null
          try {
            data = JSON.parse(b.data)
          } catch {
            return
          }
          o.onEvent(b.event, data)
        })
      }
    } catch {
      failures++
    }
    if (stopped) return
    // a service that keeps failing is asked less often
    const wait = Math.min(LONGEST_RETRY_MS, retryMs * 2 ** Math.min(failures, 5))
    timer = setTimeout(() => void connect(), wait)
  }
  void connect()
  return () => {
    stopped = true
    if (timer) clearTimeout(timer)
    controller?.abort()
  }
}
