// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import { buildApp } from './app.js'
import { CHARTS } from './content/charts.js'
import { PRODUCTS } from './market/products.js'
import { formBody, nonFinitePath, requireNumberRanges, unboundedNumbers, validatorCompiler } from './validation.js'
import { fakeClock, getJson, THU_AFTER_CLOSE } from './service.testkit.js'

type Json = Record<string, unknown>

/**
 * Filled through the onRoute callback while beforeAll sets up the app. It is still empty when the
 * describe blocks are collected, so read it only from inside a running test.
 */
const routes: RouteOptions[] = []
let app: FastifyInstance
let tradingDay: string
/**
 * Stays empty until beforeAll has fetched real values, so sampleOf can find a fallback text only
 * once that hook is done.
 */
let fromService: string[] = []
beforeAll(async () => {
  app = await buildApp({
    dataDir: ':memory:',
    settings: { now: fakeClock(THU_AFTER_CLOSE).now },
    onRoute: (r) => routes.push(r),
  })
  await app.ready()
  // Kept for the last test of the first suite, which asks again after all the bad requests and
  // expects the same day.
  tradingDay = (await getJson(app, '/api/fudata/get_tradingday')).body.data.date_id
  const product = PRODUCTS[0].code
  const symbols = (await getJson(app, `/api/fudata/symbol_achieve?product=${product}`)).body.data.symbols as {
    symbol_name: string
  }[]
  const months = (await getJson(app, `/api/fudata/get_month_symbol?product=${product}`)).body.data
    .month_list as string[]
  const members = (await getJson(app, `/api/fudata/institutions?product=${product}`)).body.data.instite_list as string[]
  // values the service itself hands out, tried in this order for a text field of no known name
  fromService = [product, symbols[0].symbol_name, ...months, members[0], tradingDay, CHARTS[0].chartId, '1']
})
afterAll(() => app.close())

// text fields whose meaning no pattern tells, taken from the service's own data
const TEXT_SAMPLES: Record<string, () => string> = {
  channel: () => CHARTS[0].channel,
  chart_id: () => CHARTS[0].chartId,
  chart_ids: () => CHARTS[0].chartId,
  file: () => '1.svg',
  systems: () => 'android',
  version: () => '1.0.19',
  mobile: () => '13800000000',
  smscode: () => '123456',
  token: () => 'not-a-carrier-token',
  target: () => '1',
  post_id: () => '1',
}

/**
 * A missing pattern or length limit counts as no restriction, so a schema that says only type
 * string accepts the first candidate offered.
 */
const fits = (schema: Json, x: string) =>
  (typeof schema.pattern !== 'string' || new RegExp(schema.pattern).test(x)) &&
  x.length >= Number(schema.minLength ?? 0) &&
  x.length <= Number(schema.maxLength ?? Infinity)

function sampleOf(name: string, schema: Json): unknown {
  // a number-or-text field: its first form
  if (Array.isArray(schema.anyOf)) return sampleOf(name, schema.anyOf[0] as Json)
  if (Array.isArray(schema.enum)) return schema.enum[0]
  if (schema.const !== undefined) return schema.const
  if (schema.default !== undefined) return schema.default
  if (schema.type === 'boolean') return true
  if (schema.type === 'integer' || schema.type === 'number') return schema.minimum ?? schema.exclusiveMinimum
  const sample = TEXT_SAMPLES[name]?.() ?? fromService.find((x) => fits(schema, x))
  if (sample === undefined) throw new Error(`no sample value for the field "${name}": add one to TEXT_SAMPLES`)
  return sample
}

type Part = 'querystring' | 'params' | 'body'
/** How a numeric field travels in a JSON body: as a number, as digits in a text, or either. */
type Form = 'number' | 'text' | 'either'
interface Field {
  route: RouteOptions
  method: string
  part: Part
  name: string
  form: Form
}

/**
 * Looks for a single type name. A list such as ['integer', 'null'] gives false here, whereas
 * unboundedNumbers in validation.ts does look inside such lists.
 */
const numeric = (s: Json) => s.type === 'integer' || s.type === 'number'
// an id sent as text: its pattern takes whole digits and nothing else (a version "1.5" is no id)
const digitText = (s: Json) =>
  s.type === 'string' &&
  typeof s.pattern === 'string' &&
  new RegExp(s.pattern).test('1') &&
  !['x', '1.5', '1e5'].some((t) => new RegExp(s.pattern as string).test(t))
/**
 * Sorts a field by how it can be sent, and null means it is not tested as a number. For example,
 * anyOf [integer, string] gives 'either', while anyOf [integer, number] gives 'number'.
 */
function formOf(s: Json): Form | null {
  if (numeric(s)) return 'number'
  if (digitText(s)) return 'text'
  const branches = Array.isArray(s.anyOf) ? (s.anyOf as Json[]) : []
  // some is asked before every because every is true for an empty list, which would turn each
  // field without anyOf into a number.
  if (branches.some(numeric)) return branches.every(numeric) ? 'number' : 'either'
  return null
}
/**
 * Routes without a schema, or without this part of it, yield an empty object, so callers can loop
 * without checking first.
 */
const propsOf = (s: unknown) => ((s as Json | undefined)?.properties ?? {}) as Record<string, Json>
const requiredOf = (s: unknown) => ((s as Json | undefined)?.required ?? []) as string[]
/**
 * HEAD is left out because its answers carry no body, and the refusal checks read the envelope
 * from the body.
 */
const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD')

/**
 * Yields one entry per route, method, part and field, so a route serving two methods has its
 * fields tested under both. Call it from within a test, since it reads the routes list at that
 * moment.
 */
function numericFields(): Field[] {
  return routes.flatMap((route) =>
    methodsOf(route).flatMap((method) =>
      (['querystring', 'params', 'body'] as const).flatMap((part) =>
        Object.entries(propsOf((route.schema as Json | undefined)?.[part])).flatMap(([name, s]) => {
          const form = formOf(s)
          return form ? [{ route, method, part, name, form }] : []
        }),
      ),
    ),
  )
}

/** A request that is valid except for `field`, which carries the raw text `raw` (in a JSON body as a text when `asText`). */
function request(f: Field, raw: string, asText = f.form === 'text') {
  const schema = (f.route.schema ?? {}) as Json
  const valid = (part: Part) => {
    const out: Json = {}
    // Only required fields are filled in. Optional ones stay out, so a refusal can be traced to
    // the field under test.
    for (const name of requiredOf(schema[part])) out[name] = sampleOf(name, propsOf(schema[part])[name])
    return out
  }
  const params = valid('params')
  const query = valid('querystring')
  // Path values are percent-encoded, so a sample containing a slash or non-ASCII text still fills
  // exactly one segment of the route.
  let url = f.route.url.replace(/:(\w+)/g, (_m, name: string) =>
    encodeURIComponent(String(f.part === 'params' && name === f.name ? raw : params[name])),
  )
  // Set after the valid values, so it replaces the sample of a required field and adds an optional
  // one that was left out.
  if (f.part === 'querystring') query[f.name] = raw
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  if (qs) url += `?${qs}`
  if (f.method === 'GET') return { method: 'GET' as const, url }
  const body = valid('body')
  // a JSON body carries the number as a literal; texts that are no JSON number travel as JSON text
  const literal = /^-?\d/.test(raw) && !asText ? raw : JSON.stringify(raw)
  // The body is assembled as text because JSON.stringify writes an infinite number as null, so
  // 1e400 could never reach the server as a literal.
  const fields = Object.entries(body).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
  // Goes last on purpose: a required field is then present twice, and JSON parsing keeps the later
  // value. With raw -1 the entry reads "n":-1, while NaN has no JSON literal and travels as "NaN".
  if (f.part === 'body') fields.push(`${JSON.stringify(f.name)}:${literal}`)
  return {
    method: f.method as 'POST',
    url,
    payload: `{${fields.join(',')}}`,
    headers: { 'content-type': 'application/json' },
  }
}

// what a refusal looks like in each family's envelope
const REFUSAL: Record<string, Json> = {
  status: { status: false },
  success: { success: false, error: 1 },
  errno: { errno: 400 },
  code: { code: 1 },
  user: { status: 1 },
}

/**
 * 1e400 overflows to Infinity when parsed, 1e17 is finite but beyond the exactly representable
 * integers, and 0.5 is aimed at integer fields.
 */
const HOSTILE = ['Infinity', '-Infinity', '1e400', 'NaN', '-1', '1e17', '0.5']

describe('every numeric field of every route', () => {
  it('the routes have numeric fields to check, and each base request is accepted', async () => {
    const fields = numericFields()
    // Without this floor, an empty list would let the loops below pass without having sent a
    // single request.
    expect(fields.length).toBeGreaterThanOrEqual(10)
    // numbers, ids sent as text and number-or-text fields are all found
    expect(new Set(fields.map((f) => f.form))).toEqual(new Set(['number', 'text', 'either']))
    for (const f of fields) {
      const base = request(f, String(sampleOf(f.name, propsOf((f.route.schema as Json)[f.part])[f.name])))
      const res = await app.inject(base)
      expect(res.statusCode, `${f.method} ${base.url}`).toBeLessThan(500)
      // Any status below 500 other than 400 is accepted, because a sample may pass validation and
      // still be turned down for another reason, such as a missing login.
      expect(res.statusCode, `${f.method} ${base.url}: ${res.body.slice(0, 200)}`).not.toBe(400)
    }
  })

  it('refuses Infinity, -Infinity, 1e400, NaN, -1, 1e17 and 0.5 with 400 in the family envelope, naming the field', async () => {
    // Problems are collected rather than asserted one by one, so a single run lists every field
    // and value that got through.
    const failures: string[] = []
    for (const f of numericFields()) {
      const family = (f.route.config as { family?: string } | undefined)?.family ?? 'status'
      const schema = propsOf((f.route.schema as Json)[f.part])[f.name]
      for (const raw of HOSTILE) {
        // a value inside the field's own range (user_type -1 means every tier) is no hostile one
        const n = Number(raw)
        // With type number and range 0 to 100, 0.5 is skipped, but with type integer it is sent.
        // NaN fails both comparisons, and so does a schema without its own minimum, as with text
        // and anyOf fields, so those cases are always sent.
        if (
          (schema.minimum as number) <= n &&
          n <= (schema.maximum as number) &&
          (schema.type !== 'integer' || Number.isInteger(n))
        )
          continue
        // a number-or-text body field is tried in both forms
        for (const asText of f.part === 'body' && f.form === 'either' ? [false, true] : [f.form === 'text']) {
          const req = request(f, raw, asText)
          const res = await app.inject(req)
          // A reply that is not JSON becomes an empty object, so it is recorded as a failure with
          // its status instead of throwing in the parser.
          const body = String(res.headers['content-type'] ?? '').includes('json') ? (res.json() as Json) : {}
          const ok =
            res.statusCode === 400 &&
            Object.entries(REFUSAL[family]).every(([k, v]) => body[k] === v) &&
            typeof body.message === 'string' &&
            body.message.includes(f.name)
          if (!ok)
            failures.push(
              `${f.method} ${req.url} ${req.payload ?? ''} (${f.part}.${f.name}=${raw}) → ${res.statusCode} ${res.body.slice(0, 120)}`,
            )
        }
      }
    }
    expect(failures).toEqual([])
  })

  // Relies on running after the test above against the same app, to show that no bad value stopped
  // it or changed its trading day.
  it('still answers after the hostile requests', async () => {
    const { status, body } = await getJson(app, '/api/fudata/get_tradingday')
    expect(status).toBe(200)
    expect(body.data.date_id).toBe(tradingDay)
  })
})

describe('number ranges are required', () => {
  it.each([
    ['an integer without a maximum', { type: 'object', properties: { n: { type: 'integer', minimum: 1 } } }, ['n']],
    ['a number without a minimum', { type: 'object', properties: { n: { type: 'number', maximum: 1 } } }, ['n']],
    [
      'a nested body number',
      { type: 'object', properties: { a: { type: 'object', properties: { b: { type: 'number' } } } } },
      ['a.b'],
    ],
    [
      'a number inside anyOf',
      { type: 'object', properties: { n: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } },
      ['n'],
    ],
    ['a number or null', { type: 'object', properties: { n: { type: ['integer', 'null'], minimum: 0 } } }, ['n']],
    [
      'numbers in an array',
      { type: 'object', properties: { ns: { type: 'array', items: { type: 'integer' } } } },
      ['ns[]'],
    ],
    ['a bounded integer', { type: 'object', properties: { n: { type: 'integer', minimum: 0, maximum: 9 } } }, []],
    [
      'an exclusive range',
      { type: 'object', properties: { n: { type: 'number', exclusiveMinimum: 0, exclusiveMaximum: 1 } } },
      [],
    ],
    ['an enum', { type: 'object', properties: { n: { type: 'integer', enum: [0, 1] } } }, []],
    ['texts only', { type: 'object', properties: { s: { type: 'string', maxLength: 3 } } }, []],
  ])('%s', (_name, schema, unbounded) => {
    // Paths join nested names with a dot and mark array items with [], while anyOf branches keep
    // the path of their parent. That is why the rows expect 'a.b', 'ns[]' and plain 'n'.
    expect(unboundedNumbers(schema)).toEqual(unbounded)
  })

  it('a route with an unbounded number stops the app when it is added, naming route and field', async () => {
    const probe = Fastify()
    // The hook must be in place before probe.get, because Fastify runs onRoute hooks only for
    // routes added afterwards. Its error surfaces synchronously from that call.
    probe.addHook('onRoute', requireNumberRanges)
    expect(() =>
      probe.get(
        '/x',
        { schema: { querystring: { type: 'object', properties: { count: { type: 'integer', minimum: 1 } } } } },
        async () => ({}),
      ),
    ).toThrow(/GET \/x.*querystring.*count/)
    await probe.close()
  })
})

describe('non-finite numbers inside a value', () => {
  // Array positions appear as path steps: { a: { b: [1, -Infinity] } } is walked through /a and
  // /a/b to /a/b/1. The text 'Infinity' is no number, so it is passed over.
  it.each([
    [{ a: 1, b: 'Infinity' }, null],
    [{ a: Infinity }, '/a'],
    [{ a: { b: [1, -Infinity] } }, '/a/b/1'],
    [[0, NaN], '/1'],
    [5, null],
  ])('%j → %s', (value, path) => expect(nonFinitePath(value)).toBe(path))
})

describe('bodies', () => {
  let probe: FastifyInstance
  beforeAll(async () => {
    probe = Fastify()
    probe.setValidatorCompiler(validatorCompiler())
    // formBody marks its result, and the validator uses that mark to pick the coercing schema. An
    // unmarked object would be checked strictly, and the text "5" would be refused as an integer.
    probe.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
      done(null, formBody(body as string)),
    )
    // Echoes the body after validation, so the tests can see coerced values: n=5&s=7 comes back
    // with n as the number 5 and s still as the text '7'.
    probe.post(
      '/n',
      {
        schema: {
          body: {
            type: 'object',
            properties: { n: { type: 'integer', minimum: 1, maximum: 9 }, s: { type: 'string' } },
            required: ['n'],
          },
        },
      },
      async (req) => ({ got: req.body }),
    )
    await probe.ready()
  })
  afterAll(() => probe.close())

  const JSON_TYPE = 'application/json'
  const FORM_TYPE = 'application/x-www-form-urlencoded'
  it.each([
    ['JSON with a number', JSON_TYPE, '{"n":5}', 200, { n: 5 }],
    ['JSON with the number as text', JSON_TYPE, '{"n":"5"}', 400, null],
    ['JSON with a number for a text', JSON_TYPE, '{"n":5,"s":7}', 400, null],
    ['JSON with 1e400', JSON_TYPE, '{"n":1e400}', 400, null],
    ['a form, whose fields are all text', FORM_TYPE, 'n=5&s=7', 200, { n: 5, s: '7' }],
    ['a form with Infinity', FORM_TYPE, 'n=Infinity', 400, null],
    ['a form with 1e400', FORM_TYPE, 'n=1e400', 400, null],
    ['a form with 0.5', FORM_TYPE, 'n=0.5', 400, null],
  ])('%s → %i', async (_name, type, payload, status, got) => {
    const res = await probe.inject({ method: 'POST', url: '/n', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    // Rows expecting a refusal carry null here, so only their status is compared.
    if (got) expect(res.json().got).toEqual(got)
  })
})
