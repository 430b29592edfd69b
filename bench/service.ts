/**
 * The service under load: 50 connections on loopback for a bounded time against every chart endpoint,
 * the news flashes, the forum feed and a thread, beside a trivial endpoint (the trading day) measured
 * in the same run, before and after (the lower of the two is the baseline). Each figure also gives the
 * bytes of one real answer on the wire: its status line and headers as sent, and its compressed body.
 */
import { request } from 'node:http'
import autocannon from 'autocannon'
import { startService, type Service } from '../e2e/helpers'
import { machine, record } from './common'

/**
 * The trivial endpoint and every case are driven with this same number of connections, so the
 * ratio between them compares equal loads.
 */
const CONNECTIONS = 50
/**
 * Length of the measured run alone; the warm-up in load() has its own second. An unset, zero or
 * non-numeric variable gives 0 or NaN, both falsy, and so falls back to 5.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 5
/**
 * Shared by wire() and load(), so the sizes printed belong to the same encodings that the load
 * asks for.
 */
const HEADERS = { 'accept-encoding': 'br, gzip' }
const TRIVIAL = '/api/fudata/get_tradingday?platform=APP-PLUS'

/** One answer as a browser asks for it: its status, and the bytes of its head and its body on the wire. */
function wire(svc: Service, path: string): Promise<{ status: number; head: number; body: number }> {
  // Uses node's plain request because it hands over the body still compressed and the header lines
  // as received; fetch would decode the body and so give the wrong size.
  return new Promise((resolve, reject) => {
    request(svc.baseUrl + path, { headers: HEADERS }, (res) => {
      // the head exactly as sent: status line, each header line and the blank line
      const lines = [`HTTP/${res.httpVersion} ${res.statusCode} ${res.statusMessage}`]
      // rawHeaders is one flat list of name, value, name, value, hence the step of two. Unlike
      // res.headers it keeps the letter case and repeated headers, which the byte count needs.
      for (let i = 0; i < res.rawHeaders.length; i += 2) lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`)
      // The first of the two closing line ends finishes the last header and the second is the
      // blank line. "HTTP/1.1 200 OK" with the single header "A: b" gives 15 + 2 + 4 + 4 = 25
      // bytes.
      const head = Buffer.byteLength(`${lines.join('\r\n')}\r\n\r\n`)
      let body = 0
      res.on('data', (d: Buffer) => (body += d.length))
      // A missing status becomes 0, which the check for 200 in benchService rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, head, body }))
      res.on('error', reject)
    }).end()
  })
}

/**
 * Several paths are sent in turn within one run, so their figures come out as one blend and not
 * per path.
 */
async function load(svc: Service, paths: string[]) {
  const opts = {
    url: svc.baseUrl,
    connections: CONNECTIONS,
    headers: HEADERS,
    requests: paths.map((path) => ({ path })),
  }
  // a short warm-up first, so that the code is compiled and the answers made
  await autocannon({ ...opts, duration: 1 })
  // Same options as the warm-up, whose result is thrown away; only this run counts.
  const r = await autocannon({ ...opts, duration: SECONDS })
  // One failed answer voids the run: an error can be quicker to send than real data and would
  // flatter the figures. The message names the first path only, even when the case has several.
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(`${paths[0]}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`)
  // The average is requests per second over the run; the latency is in milliseconds.
  return { rps: r.requests.average, p99: r.latency.p99 }
}

/**
 * Builds a path with its query, turning numbers into strings and escaping commas and Chinese text.
 * api('kline/bars', { code: 'rb', count: 500 }) gives
 * /api/kline/bars?platform=APP-PLUS&code=rb&count=500.
 */
const api = (path: string, params: Record<string, string | number> = {}) =>
  `/api/${path}?${new URLSearchParams({ platform: 'APP-PLUS', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`

/**
 * T is a promise made by the caller and not checked at run time, so it has to match what the
 * endpoint really answers.
 */
async function json<T>(svc: Service, path: string): Promise<T> {
  return (await (await fetch(svc.baseUrl + path)).json()) as T
}

/** Every chart endpoint with the query its default chart sends, taken from the service's own lists. */
async function cases(svc: Service): Promise<Array<{ name: string; paths: string[] }>> {
  // These lookups run one after another before any load, since the queries below are built from
  // their answers.
  const day = (await json<{ data: { date_id: string } }>(svc, api('fudata/get_tradingday'))).data.date_id
  const symbols = (
    await json<{ data: { symbols: Array<{ symbol_name: string; is_main: boolean }> } }>(
      svc,
      api('fudata/symbol_achieve', { product: 'rb' }),
    )
  ).data.symbols
  // Without a contract marked as main the first one listed stands in; an empty list throws here.
  const main = symbols.find((s) => s.is_main)?.symbol_name ?? symbols[0].symbol_name
  // With a single contract listed, other equals main, and the pair endpoints are then asked for
  // the same contract twice.
  const other = symbols.find((s) => s.symbol_name !== main)?.symbol_name ?? main
  const member = (
    await json<{ data: { instite_list: Array<{ name?: string } | string> } }>(
      svc,
      api('fudata/institutions', { product: 'rb' }),
    )
  ).data.instite_list[0]
  // The list may hold plain strings or objects with a name; both forms end up as a string for the
  // member queries.
  const memberName = typeof member === 'string' ? member : (member?.name ?? '')
  const feed = await json<{ data: { data_list: Array<{ p_id?: number; c_id?: number | string }> } }>(
    svc,
    api('post_view/browse_posts_last', { page: 1 }),
  )
  // Takes the first post with a usable positive id, p_id before c_id. An id that is no number
  // becomes NaN, fails x > 0 and is passed over; thread 1 is the last resort.
  const thread = feed.data.data_list.map((p) => Number(p.p_id ?? p.c_id)).find((x) => x > 0) ?? 1
  const year = Number(day.slice(0, 4))
  // Relies on the day starting with a four-digit year: 2024-06-13 gives a range from 2019-1-1 to
  // 2024-06-13.
  const range = { begin_date: `${year - 5}-1-1`, end_date: day }
  // Makes a case of a single path. The name is both the label printed and the text that
  // BENCH_SERVICE is matched against.
  const one = (name: string, path: string, params: Record<string, string | number> = {}) => ({
    name,
    paths: [api(path, params)],
  })
  // The market_block case holds 6 × 3 = 18 paths measured as one. member_one_period takes the
  // month from the last two characters of the main contract, so rb2510 would give 10.
  return [
    one('fudata/overview_fluctution', 'fudata/overview_fluctution', {
      t_date: day,
      chart_type: 0,
      period: 0,
      on_mark: 'cjlfb',
    }),
    one('fudata/overview_volume', 'fudata/overview_volume', { t_date: day, chart_type: 0 }),
    one('fudata/overview_money', 'fudata/overview_money', { t_date: day }),
    one('fudata/overview_fluct_interest', 'fudata/overview_fluct_interest', { t_date: day, t_type: 0 }),
    {
      name: 'fudata/market_block, every block × figure',
      paths: [0, 1, 2, 3, 4, 5].flatMap((b) =>
        [0, 1, 2].map((t) => api('fudata/market_block', { block_name: b, data_type: t })),
      ),
    },
    one('fudata/institutions', 'fudata/institutions', { product: 'rb' }),
    one('hisdata/product/moneyflow (cash flow)', 'hisdata/product/moneyflow', { flow_type: 0, date: day }),
    one('commodity/price_achive', 'commodity/price_achive', { symbol: main }),
    one('commodity/multi_price', 'commodity/multi_price', { symbol: `${main},${other}` }),
    one('commodity/period_symbol_price', 'commodity/period_symbol_price', { product: 'rb' }),
    one('commodity/intertemporal_spread', 'commodity/intertemporal_spread', { product: 'rb' }),
    one('commodity/spread_compare', 'commodity/spread_compare', { productlist: 'rb' }),
    one('commodity/spread_period', 'commodity/spread_period', { product: 'rb' }),
    one('commodity/spread_period_special', 'commodity/spread_period_special', { product: 'rb', month: '05' }),
    one('commodity/structure', 'commodity/structure', { prodcut: 'rb' }),
    one('commodity/spread', 'commodity/spread', { symbol1: main, symbol2: other }),
    one('commodity/intertemporal_spread_compare', 'commodity/intertemporal_spread_compare', {
      symbol_pair_list: `${main},${other}`,
    }),
    one('commodity/spread_pair_spead', 'commodity/spread_pair_spead', { product: 'rb', month1: '01', month2: '05' }),
    one('commodity/corre_matrix', 'commodity/corre_matrix', { block_name: '黑色系' }),
    // the page asks for 500 days; 2,000 is the longest page
    one('kline/bars, main continuous, 500 days', 'kline/bars', { code: 'rb', count: 500 }),
    one('kline/bars, main continuous, 2000 days', 'kline/bars', { code: 'rb', count: 2000 }),
    one('kline/bars, one contract', 'kline/bars', { code: main, count: 500 }),
    one('kline/pair', 'kline/pair', { a: 'rb', b: 'i', count: 500 }),
    one('exch/exch_hold', 'exch/exch_hold', { symbol: main, data_type: 0 }),
    one('exch/exch_pro_hold', 'exch/exch_pro_hold', { product: 'rb', data_type: 0 }),
    one('exch/hold_period', 'exch/hold_period', { symbol: main, data_type: 0 }),
    one('exch/pro_hold_period', 'exch/pro_hold_period', { product: 'rb', data_type: 0 }),
    one('exch/exch_percent', 'exch/exch_percent', { symbol: main, data_type: 0 }),
    one('exch/distrib_pro', 'exch/distrib_pro', { product: 'rb', data_type: 0 }),
    one('exch/distrib', 'exch/distrib', { symbol: main, data_type: 0 }),
    one('exch/member_one', 'exch/member_one', { symbol: main, data_type: 0, member: memberName }),
    one('exch/member_one_period', 'exch/member_one_period', {
      product: 'rb',
      symbol_month: main.slice(-2),
      data_type: 0,
      member: memberName,
    }),
    one('exch/pro_ware', 'exch/pro_ware', { product: 'rb' }),
    one('exch/pro_period_ware', 'exch/pro_period_ware', { product: 'rb' }),
    one('exch/hold_product_sankey', 'exch/hold_product_sankey'),
    one('exch/hold_symbol_sankey', 'exch/hold_symbol_sankey'),
    ...['cpi', 'pmi', 'currency', 'employ', 'estate'].map((m) =>
      one(`macro_economy/${m}_indicator`, `macro_economy/${m}_indicator`, range),
    ),
    one('news/flashes', 'news/flashes', { page: 1 }),
    one('post_view/browse_posts_last (forum feed)', 'post_view/browse_posts_last', { page: 1 }),
    one('post_view/query_post_detail (a thread)', 'post_view/query_post_detail', { p_id: thread, page: 1 }),
  ]
}

/**
 * Works in two passes: all the loads first, then the records, because the baseline is known only
 * once the closing run of the trivial endpoint is done.
 */
export async function benchService(): Promise<void> {
  const svc = await startService()
  try {
    // BENCH_SERVICE=post_view measures only the endpoints whose name contains it
    const only = process.env.BENCH_SERVICE ?? ''
    // The filter is a case-sensitive substring test, so "commodity/spread" also selects
    // commodity/spread_compare. It is applied after cases() has made its lookups, which therefore
    // run whatever is selected.
    const list = (await cases(svc)).filter((c) => c.name.includes(only))
    console.log(
      `\nService under ${CONNECTIONS} connections for ${SECONDS} s each (loopback; ${machine()} at the start)`,
    )
    const before = await load(svc, [TRIVIAL])
    const results = []
    for (const c of list) {
      // One answer is fetched before the load starts. For a case of several paths it is the first
      // path's, so the bytes printed describe that answer alone.
      const sample = await wire(svc, c.paths[0])
      if (sample.status !== 200) throw new Error(`${c.paths[0]} answered ${sample.status}`)
      // Each load is awaited before the next begins, so no two cases compete for the service.
      results.push({ c, sample, r: await load(svc, c.paths) })
    }
    const after = await load(svc, [TRIVIAL])
    // With 10,000 req/s before and 8,000 after, the baseline is 8,000, and 0.3 of it asks 2,400
    // req/s of a case.
    const trivial = before.rps <= after.rps ? before : after
    console.log(
      `  trivial endpoint (trading day): ${Math.round(before.rps)} req/s before, ${Math.round(after.rps)} after; p99 ${before.p99} / ${after.p99} ms`,
    )
    for (const { c, sample, r } of results) {
      const note = `answer on the wire: ${sample.head} B head + ${sample.body.toLocaleString('en')} B body`
      record({
        what: `${c.name}: req/s`,
        value: r.rps,
        unit: 'req/s',
        baseline: { what: 'trading day', value: trivial.rps },
        budget: { min: 0.3, ratio: true, text: '≥ 0.3× the trivial endpoint' },
        note,
      })
      // Latency is held to a fixed limit and has no baseline, unlike the throughput above.
      record({ what: `${c.name}: p99 latency`, value: r.p99, unit: 'ms', budget: { max: 25, text: '≤ 25 ms' } })
    }
  } finally {
    // Runs after a failed case too, so the service is not left running.
    await svc.stop()
  }
}
