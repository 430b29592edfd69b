/**
 * The service's own clock: flashes written on their slot time whether or not anyone asks, and
 * alerts evaluated once a trading day has closed. Every process runs it; the database's locks
 * let each slot and each day's messages be written once.
 */
import type { Ctx } from '../http.js'
import { catchUpFlashes } from '../db/flashes.js'
import { evaluateDay } from '../alerts/evaluate.js'
import { latestTradingDay } from '../market/calendar.js'

/** Writes the flashes due by now and tells the streams. */
export async function writeDueFlashes(ctx: Ctx): Promise<number[]> {
  const s = ctx.settings
  const ids = await catchUpFlashes(ctx.db, s.now(), s.flashIntervalSeconds, s.utcOffsetMinutes)
  if (ids.length) await ctx.hub.flashesWritten(ids)
  return ids
}

/**
 * Evaluates on the generated figures of the latest closed trading day the alerts not evaluated on it
 * yet: every alert once the day closes, and one set later at the next look (it tells of that day's
 * crossing). An import of a day calls `evaluateDay` with its own figures instead.
 */
export async function evaluateClosedDay(ctx: Ctx): Promise<number[]> {
  const s = ctx.settings
  const now = s.now()
  const day = latestTradingDay(now, s.utcOffsetMinutes, s.settleMinutes)
  const { messages } = await evaluateDay(ctx.db, day, now, undefined, { onlyNew: true })
  if (messages.length) await ctx.hub.alertsFired(messages)
  return messages
}

/** Starts both; the stop waits for a run under way, so the database is not closed under it. */
export function startServiceClock(ctx: Ctx, log: (err: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve()
  const every = (ms: number, job: () => Promise<unknown>) => {
    const t = setInterval(() => {
      running = running.then(job).catch(log)
    }, ms)
    t.unref()
    return t
  }
  const timers = [
    every(Math.min(ctx.settings.flashIntervalSeconds * 1000, 60_000), () => writeDueFlashes(ctx)),
    every(ctx.settings.alertCheckSeconds * 1000, () => evaluateClosedDay(ctx)),
  ]
  return async () => {
    for (const t of timers) clearInterval(t)
    await running
  }
}
