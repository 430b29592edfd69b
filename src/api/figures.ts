/**
 * What a chart answer's figures are: the service's generated ones, or the exchanges' imported files
 * of a day. Answers that do not say leave the launch answer's word in force.
 */
import * as v from 'valibot'
import { isRecord } from '../tools/widget'

export const FiguresSource = v.object({
  generated: v.boolean(),
  /** the exchanges whose files the figures come from ("上期所", …) */
  exchanges: v.fallback(v.array(v.string()), []),
  /** the day the imported figures belong to */
  day: v.fallback(v.string(), ''),
})
export type FiguresSource = v.InferOutput<typeof FiguresSource>

/** The source an answer body names, or undefined when it names none (or none that reads). */
export function figuresSourceOf(body: unknown): FiguresSource | undefined {
  if (!isRecord(body) || !('source' in body)) return undefined
  const read = v.safeParse(FiguresSource, body.source)
  return read.success ? read.output : undefined
}
