// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { buildApp } from './app.js';
import { CHARTS } from './content/charts.js';
import { PRODUCTS } from './market/products.js';
import { nonFinitePath, requireNumberRanges, unboundedNumbers } from './validation.js';
import { fakeClock, getJson, THU_AFTER_CLOSE } from './testing.js';

type Json = Record<string, unknown>;

const routes: RouteOptions[] = [];
let app: FastifyInstance;
let tradingDay: string;
beforeAll(async () => {
  app = await buildApp({ dataDir: ':memory:', settings: { now: fakeClock(THU_AFTER_CLOSE).now }, onRoute: (r) => routes.push(r) });
  await app.ready();
  tradingDay = (await getJson(app, '/api/fudata/get_tradingday')).body.data.date_id;
});
afterAll(() => app.close());

// values a field of this name accepts, taken from the service's own data
const TEXT_SAMPLES: Record<string, () => string> = {
  channel: () => CHARTS[0].channel,
  product: () => PRODUCTS[0].code,
  symbol: () => `${PRODUCTS[0].code}2201`,
  chart_id: () => CHARTS[0].chartId,
  chart_ids: () => CHARTS[0].chartId,
  id: () => '1',
  file: () => '1.svg',
  systems: () => 'android',
  version: () => '1.0.19',
};

function sampleOf(name: string, schema: Json): unknown {
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (schema.default !== undefined) return schema.default;
  if (schema.type === 'integer' || schema.type === 'number') return schema.minimum ?? schema.exclusiveMinimum;
  if (typeof schema.pattern === 'string' && new RegExp(schema.pattern).test(tradingDay)) return tradingDay;
  const sample = TEXT_SAMPLES[name];
  if (!sample) throw new Error(`no sample value for the field "${name}": add one to TEXT_SAMPLES`);
  return sample();
}

type Part = 'querystring' | 'params' | 'body';
interface Field {
  route: RouteOptions;
  method: string;
  part: Part;
  name: string;
}

const numeric = (s: Json) => s.type === 'integer' || s.type === 'number';
const propsOf = (s: unknown) => ((s as Json | undefined)?.properties ?? {}) as Record<string, Json>;
const requiredOf = (s: unknown) => ((s as Json | undefined)?.required ?? []) as string[];
const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD');

function numericFields(): Field[] {
  return routes.flatMap((route) =>
    methodsOf(route).flatMap((method) =>
      (['querystring', 'params', 'body'] as const).flatMap((part) =>
        Object.entries(propsOf((route.schema as Json | undefined)?.[part]))
          .filter(([, s]) => numeric(s))
          .map(([name]) => ({ route, method, part, name })),
      ),
    ),
  );
}

/** A request that is valid except for `field`, which carries the raw text `raw`. */
function request(f: Field, raw: string) {
  const schema = (f.route.schema ?? {}) as Json;
  const valid = (part: Part) => {
    const out: Json = {};
    for (const name of requiredOf(schema[part])) out[name] = sampleOf(name, propsOf(schema[part])[name]);
    return out;
  };
  const params = valid('params');
  const query = valid('querystring');
  let url = f.route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(String(f.part === 'params' && name === f.name ? raw : params[name])));
  if (f.part === 'querystring') query[f.name] = raw;
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  if (qs) url += `?${qs}`;
  if (f.method === 'GET') return { method: 'GET' as const, url };
  const body = valid('body');
  // a JSON body carries the number as a literal; texts that are no JSON number travel as JSON text
  const literal = /^-?\d/.test(raw) ? raw : JSON.stringify(raw);
  const fields = Object.entries(body).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  if (f.part === 'body') fields.push(`${JSON.stringify(f.name)}:${literal}`);
  return { method: f.method as 'POST', url, payload: `{${fields.join(',')}}`, headers: { 'content-type': 'application/json' } };
}

// what a refusal looks like in each family's envelope
const REFUSAL: Record<string, Json> = {
  status: { status: false },
  success: { success: false, error: 1 },
  errno: { errno: 400 },
  code: { code: 1 },
  user: { status: 1 },
};

const HOSTILE = ['Infinity', '-Infinity', '1e400', 'NaN', '-1', '1e17', '0.5'];

describe('every numeric field of every route', () => {
  it('the routes have numeric fields to check, and each base request is accepted', async () => {
    const fields = numericFields();
    expect(fields.length).toBeGreaterThanOrEqual(10);
    for (const f of fields) {
      const base = request(f, String(sampleOf(f.name, propsOf((f.route.schema as Json)[f.part])[f.name])));
      const res = await app.inject(base);
      expect(res.statusCode, `${f.method} ${base.url}`).toBeLessThan(500);
      expect(res.statusCode, `${f.method} ${base.url}: ${res.body.slice(0, 200)}`).not.toBe(400);
    }
  });

  it('refuses Infinity, -Infinity, 1e400, NaN, -1, 1e17 and 0.5 with 400 in the family envelope, naming the field', async () => {
    const failures: string[] = [];
    for (const f of numericFields()) {
      const family = (f.route.config as { family?: string } | undefined)?.family ?? 'status';
      for (const raw of HOSTILE) {
        const req = request(f, raw);
        const res = await app.inject(req);
        const body = res.headers['content-type']?.includes('json') ? (res.json() as Json) : {};
        const ok =
          res.statusCode === 400 &&
          Object.entries(REFUSAL[family]).every(([k, v]) => body[k] === v) &&
          typeof body.message === 'string' &&
          body.message.includes(f.name);
        if (!ok) failures.push(`${f.method} ${req.url} (${f.part}.${f.name}=${raw}) → ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('still answers after the hostile requests', async () => {
    const { status, body } = await getJson(app, '/api/fudata/get_tradingday');
    expect(status).toBe(200);
    expect(body.data.date_id).toBe(tradingDay);
  });
});

describe('number ranges are required', () => {
  it.each([
    ['an integer without a maximum', { type: 'object', properties: { n: { type: 'integer', minimum: 1 } } }, ['n']],
    ['a number without a minimum', { type: 'object', properties: { n: { type: 'number', maximum: 1 } } }, ['n']],
    ['a nested body number', { type: 'object', properties: { a: { type: 'object', properties: { b: { type: 'number' } } } } }, ['a.b']],
    ['a number inside anyOf', { type: 'object', properties: { n: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } }, ['n']],
    ['a number or null', { type: 'object', properties: { n: { type: ['integer', 'null'], minimum: 0 } } }, ['n']],
    ['numbers in an array', { type: 'object', properties: { ns: { type: 'array', items: { type: 'integer' } } } }, ['ns[]']],
    ['a bounded integer', { type: 'object', properties: { n: { type: 'integer', minimum: 0, maximum: 9 } } }, []],
    ['an exclusive range', { type: 'object', properties: { n: { type: 'number', exclusiveMinimum: 0, exclusiveMaximum: 1 } } }, []],
    ['an enum', { type: 'object', properties: { n: { type: 'integer', enum: [0, 1] } } }, []],
    ['texts only', { type: 'object', properties: { s: { type: 'string', maxLength: 3 } } }, []],
  ])('%s', (_name, schema, unbounded) => {
    expect(unboundedNumbers(schema)).toEqual(unbounded);
  });

  it('a route with an unbounded number stops the app when it is added, naming route and field', async () => {
    const probe = Fastify();
    probe.addHook('onRoute', requireNumberRanges);
    expect(() =>
      probe.get('/x', { schema: { querystring: { type: 'object', properties: { count: { type: 'integer', minimum: 1 } } } } }, async () => ({})),
    ).toThrow(/GET \/x.*querystring.*count/);
    await probe.close();
  });
});

describe('non-finite numbers inside a value', () => {
  it.each([
    [{ a: 1, b: 'Infinity' }, null],
    [{ a: Infinity }, '/a'],
    [{ a: { b: [1, -Infinity] } }, '/a/b/1'],
    [[0, NaN], '/1'],
    [5, null],
  ])('%j → %s', (value, path) => expect(nonFinitePath(value)).toBe(path));
});
