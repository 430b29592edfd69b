/**
 * Request validation for every route: one place, so a route added later is covered too.
 * - Query, params, headers and form bodies are text and are coerced to the declared types;
 *   JSON bodies carry their own types and are not.
 * - A coerced "Infinity", "1e400" or "-Infinity" would be a number that Ajv's range keywords
 *   skip, so any non-finite number in a validated value is refused.
 * - No text may hold a NUL: PostgreSQL cannot store one, and on SQLite it would cut the text
 *   short in every C string reader.
 * - Every numeric field must declare its range (minimum and maximum, or an enum): routes that
 *   do not are refused when they are registered.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import fastUri from 'fast-uri'
import type { FastifySchema, FastifySchemaCompiler, RouteOptions } from 'fastify'

type Issue = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params' | 'message'> & { schemaPath: string }

function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: true,
    uriResolver: fastUri,
    addUsedSchema: false,
    // all errors at once would let one request cost a lot
    allErrors: false,
  })
  ;(addFormats as unknown as (a: Ajv) => Ajv)(ajv)
  return ajv
}

/** The path of the first non-finite number inside a value, or null. */
export function nonFinitePath(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    const found = nonFinitePath(v, `${path}/${k}`)
    if (found !== null) return found
  }
  return null
}

/** The path of the first text holding a NUL character inside a value (keys included), or null. */
export function nulPath(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path || '/' : null
  if (value === null || typeof value !== 'object') return null
  for (const [k, v] of Object.entries(value)) {
    if (k.includes('\u0000')) return `${path}/${k.split('\u0000').join('')}`
    const found = nulPath(v, `${path}/${k}`)
    if (found !== null) return found
  }
  return null
}

/**
 * Characters that show nothing by themselves: format controls (zero-width spaces and joiners,
 * direction marks and overrides, the byte order mark), combining marks, controls, and the
 * fillers and blanks that fonts draw empty (Hangul fillers, the blank Braille pattern).
 */
const INVISIBLE = /[\s\p{Cf}\p{M}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu

/** Text that shows nothing: empty, blanks only, or only characters that draw nothing. */
export function blankText(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

const FORM = Symbol('form body')

/** A form-encoded body: its fields are texts, to be read like a query. */
export function formBody(text: string): Record<string, string> {
  const fields = Object.fromEntries(new URLSearchParams(text))
  Object.defineProperty(fields, FORM, { value: true })
  return fields
}

const isForm = (data: unknown) => typeof data === 'object' && data !== null && FORM in data

/** Builds the validator compiler of an app: coercing for text, strict for JSON bodies. */
export function validatorCompiler(): FastifySchemaCompiler<unknown> {
  const text = makeAjv(true)
  const json = makeAjv(false)
  return ({ schema, httpPart }) => {
    const coercing: ValidateFunction = text.compile(schema as object)
    const strict: ValidateFunction | null = httpPart === 'body' ? json.compile(schema as object) : null
    return (data: unknown) => {
      const validate = strict && !isForm(data) ? strict : coercing
      if (!validate(data)) return { error: validate.errors as unknown as Error }
      const at = nonFinitePath(data)
      if (at !== null) {
        const issue: Issue = {
          keyword: 'finite',
          instancePath: at,
          schemaPath: '#',
          params: {},
          message: '应为有限数字',
        }
        return { error: [issue] as unknown as Error }
      }
      const nul = nulPath(data)
      if (nul !== null) {
        const issue: Issue = {
          keyword: 'nul',
          instancePath: nul === '/' ? '' : nul,
          schemaPath: '#',
          params: {},
          message: '不能含有空字符(NUL)',
        }
        return { error: [issue] as unknown as Error }
      }
      return { value: data }
    }
  }
}

const NUMERIC = new Set(['number', 'integer'])

function isNumeric(schema: Record<string, unknown>): boolean {
  const t = schema.type
  return typeof t === 'string' ? NUMERIC.has(t) : Array.isArray(t) && t.some((x) => NUMERIC.has(x))
}

/** Paths of numeric fields in a schema that declare no range. */
export function unboundedNumbers(schema: unknown, path = ''): string[] {
  if (schema === null || typeof schema !== 'object') return []
  const s = schema as Record<string, unknown>
  const out: string[] = []
  if (isNumeric(s)) {
    const bounded =
      Array.isArray(s.enum) ||
      'const' in s ||
      (('minimum' in s || 'exclusiveMinimum' in s) && ('maximum' in s || 'exclusiveMaximum' in s))
    if (!bounded) out.push(path || '(value)')
  }
  for (const [k, v] of Object.entries(s)) {
    if (k === 'properties' && v && typeof v === 'object') {
      for (const [name, sub] of Object.entries(v)) out.push(...unboundedNumbers(sub, path ? `${path}.${name}` : name))
    } else if (['items', 'additionalProperties', 'not'].includes(k)) {
      out.push(...unboundedNumbers(v, `${path}[]`))
    } else if (['anyOf', 'oneOf', 'allOf', 'prefixItems'].includes(k) && Array.isArray(v)) {
      for (const sub of v) out.push(...unboundedNumbers(sub, path))
    }
  }
  return out
}

const PARTS = ['querystring', 'params', 'body', 'headers'] as const

/** onRoute hook: refuses a route whose schema leaves a number without a range. */
export function requireNumberRanges(route: RouteOptions): void {
  const schema = (route.schema ?? {}) as FastifySchema & Record<string, unknown>
  for (const part of PARTS) {
    const fields = unboundedNumbers(schema[part])
    if (fields.length) {
      const method = Array.isArray(route.method) ? route.method.join(',') : route.method
      throw new Error(
        `${method} ${route.url}: numeric ${part} field ${fields.join(', ')} needs a minimum and a maximum (or an enum)`,
      )
    }
  }
}

type ValidationIssue = { keyword: string; instancePath: string; params: Record<string, unknown>; message?: string }

/** A short Chinese reason for the first schema violation, naming the field. */
export function describeValidation(issues: readonly ValidationIssue[]): string {
  const v = issues[0]
  const params = v.params
  const field = v.instancePath.replace(/^\//, '').replace(/\//g, '.') || String(params.missingProperty ?? '')
  switch (v.keyword) {
    case 'required':
      return `缺少 ${field}`
    case 'type':
      return `${field} 应为${params.type === 'integer' ? '整数' : params.type === 'number' ? '数字' : params.type === 'string' ? '文本' : String(params.type)}`
    case 'minimum':
      return `${field} 不能小于 ${params.limit}`
    case 'maximum':
      return `${field} 不能大于 ${params.limit}`
    case 'enum':
      return `${field} 只能取 ${(params.allowedValues as unknown[]).join('、')}`
    case 'pattern':
      return `${field} 格式不正确`
    case 'maxLength':
      return `${field} 过长`
    default:
      return `${field} ${v.message ?? '无效'}`.trim()
  }
}
