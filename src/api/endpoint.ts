/**
 * What the app knows about one service endpoint: where it is, how it is sent, the family's
 * success test and the schema of the answer the app reads. Plain data with no Vue or platform
 * import, so the service's tests can check their answers against the same schemas.
 */
import type * as v from 'valibot'

/** A parsed JSON object whose fields are not known yet. */
export type Body = Record<string, unknown>

/** The envelope test of an endpoint family. */
export type SuccessTest = (body: Body) => boolean

export interface Endpoint<P, A> {
  /** relative to the API root; a function when the path carries a parameter */
  readonly path: string | ((params: P) => string)
  readonly method: 'GET' | 'POST' | 'DELETE'
  readonly accept: SuccessTest
  /** the answer as the app reads it; parsing may turn texts into numbers and fill defaults */
  readonly answer: v.GenericSchema<unknown, A>
  /** the parameters' type; never set, carried only for the type check */
  readonly params?: P
}

/** An endpoint with its parameters' type named first: `endpoint<{ page: number }>()({...})`. */
export function endpoint<P>() {
  return <A>(e: Omit<Endpoint<P, A>, 'params'>): Endpoint<P, A> => e
}

/** Parameters of an endpoint that takes none. */
export type NoParams = Record<string, never>

/** The answer type of an endpoint. */
export type AnswerOf<E> = E extends Endpoint<infer _P, infer A> ? A : never
export type ParamsOf<E> = E extends Endpoint<infer P, infer _A> ? P : never
