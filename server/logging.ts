/**
 * The service log: one JSON line per entry. Errors (every 5xx, start-up and storage failures) are
 * always written, with their cause; request lines only with QV_LOG. Each line of a request carries its
 * id (reqId, also answered as X-Request-Id). No line carries a whole phone number or a token= value.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyServerOptions } from 'fastify'

export interface LogSink {
  write(line: string): unknown
}

// eleven digits of a mainland mobile number, maybe after the country code, not inside a longer run of digits (times, ids)
const MOBILE_IN_TEXT = /(?<!\d)((?:\+?86[ -]?)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** The text with every mainland mobile number in it masked to its first three and last four digits. */
export function maskMobiles(text: string): string {
  return text.replace(MOBILE_IN_TEXT, '$1****$2')
}

// a token in an address (token=, access_token=, ?token of a download link) up to the next separator
const TOKEN_IN_TEXT = /(\b[A-Za-z_]*token=)[^&\s"'#\\]+/gi

/** The text with the value of every token= in it replaced. */
export function maskTokens(text: string): string {
  return text.replace(TOKEN_IN_TEXT, '$1[hidden]')
}

/** A request id as given (X-Request-Id) when it is short and plain, else a new one. */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/
export function requestIdOf(given: string | string[] | undefined): string {
  return typeof given === 'string' && SAFE_ID.test(given) ? given : randomUUID()
}

/** The Fastify logger: error level unless request logs are asked for; phone numbers and tokens masked on the way out. */
export function loggerOptions(requestLogs: boolean, sink: LogSink = process.stdout): FastifyServerOptions['logger'] {
  return {
    level: requestLogs ? 'info' : 'error',
    stream: { write: (line: string) => sink.write(maskTokens(maskMobiles(line))) },
  }
}

/** An error and the chain of its causes, for a message printed outside the request log. */
export function describeError(err: unknown): string {
  const parts: string[] = []
  let cur: unknown = err
  for (let depth = 0; cur !== undefined && cur !== null && depth < 5; depth++) {
    if (!(cur instanceof Error)) {
      parts.push(String(cur))
      break
    }
    const { message } = cur
    const code = (cur as NodeJS.ErrnoException).code
    // a wrapper often quotes its cause already
    if (!parts.some((p) => p.includes(message)))
      parts.push(code && !message.includes(code) ? `${message} (${code})` : message)
    cur = cur.cause
  }
  return maskTokens(maskMobiles(parts.join(': caused by: ')))
}
