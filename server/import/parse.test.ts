/*
 * Checks that exchange files are turned into quotes, rankings or receipts by their content, and
 * that damaged ones end in a `Refusal` with a line and a reason. Fixture bytes, often changed in
 * one spot by `edited` or shortened by `cutAt`, go through `parseFile`, and the result is compared
 * with tables of expected values. Contract codes are also tested directly through `contractCode`,
 * because their meaning depends on the trading day and the file's exchanges. A closing property
 * test feeds mangled fixtures to the parser to show that it either returns or throws a `Refusal`.
 */
import fs from 'node:fs'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseDay } from '../market/calendar.js'
import { parseFile } from './parse.js'
import { Refusal, type ParsedFile } from './rows.js'
import { contractCode, decode } from './text.js'

/**
 * Resolved against this module, so the working directory does not matter. The copy into a plain
 * `Uint8Array` gives the same type as `TextEncoder` produces, so fixtures and edited texts reach
 * the parser alike.
 */
const fixture = (name: string) => new Uint8Array(fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url)))
/** A fixture's text changed by `edit`, as UTF-8 bytes. */
const edited = (name: string, edit: (text: string) => string) => new TextEncoder().encode(edit(decode(fixture(name))))
/**
 * The non-null assertion relies on callers passing only well-formed, existing days, as the
 * literals here are.
 */
const day = (text: string) => parseDay(text)!

/**
 * The day a case in the first table expects unless it gives its own.
 */
const DAY = day('2026-11-04')

/**
 * One accepted file and what must come out of it. Without `bytes`, `name` must be an existing
 * fixture; with `bytes`, it is only the file name handed to the parser.
 */
interface Taken {
  name: string
  bytes?: Uint8Array
  exchange: string
  kind: string
  day?: number
  /**
   * Set for ranking files that cover a single product or contract, such as 'IF' or 'a2701'; a case
   * that leaves it out expects an empty string.
   */
  part?: string
  rows: number
  /**
   * Rows recognised but left out of the result, such as subtotals. Counting them exactly catches a
   * data row that is dropped silently.
   */
  skipped: number
  /** rows that must be among the file's, field by field */
  has: Record<string, unknown>[]
}

/**
 * Gives the one list that belongs to the file's kind, with receipts as the remaining case. The
 * cast drops the separate row types so that a single loop can compare rows of all three kinds by
 * field name.
 */
const rowsOf = (f: ParsedFile): Record<string, unknown>[] =>
  (f.kind === 'quotes' ? f.quotes : f.kind === 'rankings' ? f.rankings : f.receipts) as never

/**
 * The smallest quotes file in this layout: one contract and a 小计 row repeating its figures, so the
 * subtotal agrees with the sum. Expected from it are one row and one skipped. The padded 'sc_f  '
 * with '2612' becomes sc2612, and a TURNOVER of 5610 becomes 56,100,000, a factor of 10,000.
 */
const INE = JSON.stringify({
  o_curinstrument: [
    {
      PRODUCTID: 'sc_f  ',
      DELIVERYMONTH: '2612',
      SETTLEMENTPRICE: 560.1,
      CLOSEPRICE: 561,
      VOLUME: 100,
      TURNOVER: 5610,
      OPENINTEREST: 400,
      OPENINTERESTCHG: 4,
    },
    { PRODUCTID: 'sc_f  ', DELIVERYMONTH: '小计', VOLUME: 100, TURNOVER: 5610, OPENINTEREST: 400, OPENINTERESTCHG: 4 },
  ],
  report_date: '20261104',
})

describe('the exchanges’ files, recognised by content', () => {
  // The label becomes the test's title. Turnover is expected in yuan whatever unit a layout uses:
  // IF2611 must come to 60,000,005,000 from both the CFFEX CSV and the XML. `has` lists only
  // telling rows and fields, while `rows` and `skipped` cover the whole file.
  const cases: [label: string, t: Taken][] = [
    [
      'SHFE quotes: padded ids, text numbers, efp and subtotal rows left out, a settlement-only contract',
      {
        name: 'shfe_kx20261104.dat',
        exchange: 'SHFE',
        kind: 'quotes',
        rows: 3,
        skipped: 4,
        has: [
          {
            contract: 'cu2612',
            product: 'cu',
            delivery: 202612,
            close: 86400,
            volume: 52000,
            turnover: 22_438_005_000,
          },
          { contract: 'cu2701', open: null, close: null, settle: 86200, volume: 0, interest: 300 },
          { contract: 'au2612', settle: 601.8 },
        ],
      },
    ],
    [
      'INE quotes in the SHFE layout are placed by their product',
      {
        name: 'kx.dat',
        bytes: new TextEncoder().encode(INE),
        exchange: 'INE',
        kind: 'quotes',
        rows: 1,
        skipped: 1,
        has: [{ contract: 'sc2612', turnover: 56_100_000 }],
      },
    ],
    [
      'SHFE rankings: three independent lists, totals not members, a shorter list, product lists',
      {
        name: 'shfe_pm20261104.dat',
        exchange: 'SHFE',
        kind: 'rankings',
        rows: 8,
        skipped: 2,
        has: [
          { scope: 'cu2612', list: 'vol', rank: 1, member: '会员甲', qty: 9000 },
          { scope: 'cu2612', list: 'long', rank: 1, member: '会员乙', qty: 7000 },
          { scope: 'cu2612', list: 'short', rank: 1, member: '会员丙', qty: 6500 },
          { scope: 'cu', product: 'cu', list: 'vol', rank: 1, qty: 12000 },
        ],
      },
    ],
    [
      'SHFE receipts: $$ names split, region and product totals left out',
      {
        name: 'shfe_20261104dailystock.dat',
        exchange: 'SHFE',
        kind: 'receipts',
        rows: 2,
        skipped: 2,
        has: [
          { product: 'cu', warehouse: '仓库甲', qty: 1200, chg: -25, unit: '吨' },
          { product: 'cu', warehouse: '仓库乙', qty: 300, chg: 5 },
        ],
      },
    ],
    [
      'CZCE quotes: title after tabs, thousands separators, 0 as no trade, three-digit months',
      {
        name: 'czce_FutureDataDaily_20261104.txt',
        exchange: 'CZCE',
        kind: 'quotes',
        rows: 3,
        skipped: 3,
        has: [
          {
            contract: 'SR701',
            delivery: 202701,
            open: 5410,
            volume: 120000,
            turnover: 6_516_000_000,
            interestChg: -2000,
          },
          { contract: 'SR703', open: null, close: null, settle: 5420, volume: 0, interest: 10 },
          { contract: 'TA701', product: 'TA' },
        ],
      },
    ],
    [
      'CZCE quotes with the older header names',
      {
        name: 'czce.txt',
        bytes: edited('czce_FutureDataDaily_20261104.txt', (t) =>
          t.replace('合约代码', '品种月份').replace('|持仓量', '|空盘量').replace('增减量', '增减手'),
        ),
        exchange: 'CZCE',
        kind: 'quotes',
        rows: 3,
        skipped: 3,
        has: [{ contract: 'SR701', interest: 300000, interestChg: -2000 }],
      },
    ],
    [
      'CZCE rankings: product and contract blocks, 代客/自营 split off, both volume headers',
      {
        name: 'czce_FutureDataHolding_20261104.txt',
        exchange: 'CZCE',
        kind: 'rankings',
        rows: 8,
        skipped: 2,
        has: [
          { scope: 'SR', list: 'vol', rank: 1, member: '会员甲', account: '代客', qty: 30000 },
          { scope: 'SR', list: 'short', rank: 1, member: '会员甲', account: '自营' },
          { scope: 'SR', list: 'vol', rank: 2, member: '会员乙', account: '' },
          { scope: 'SR701', list: 'long', rank: 1, member: '会员乙', qty: 24000 },
        ],
      },
    ],
    [
      'CZCE receipts: brand rows summed under their warehouse, PTA’s split receipts added, appendix left out',
      {
        name: 'czce_FutureDataWhsheet_20261104.txt',
        exchange: 'CZCE',
        kind: 'receipts',
        rows: 3,
        skipped: 5,
        has: [
          { product: 'SR', warehouse: '仓库甲', qty: 260, chg: 10, unit: '张' },
          { product: 'SR', warehouse: '仓库乙', qty: 40, chg: -5 },
          { product: 'TA', warehouse: '仓库丙', qty: 1500, chg: 10 },
        ],
      },
    ],
    [
      'CFFEX quotes (GBK): options left out but counted in the subtotal, null close with a settlement',
      {
        name: 'cffex_20261104_1.csv',
        exchange: 'CFFEX',
        kind: 'quotes',
        rows: 3,
        skipped: 4,
        has: [
          { contract: 'IF2611', turnover: 60_000_005_000, interest: 120000 },
          { contract: 'IF2612', close: null, settle: 4030 },
          { contract: 'T2612', settle: 108.25 },
        ],
      },
    ],
    [
      'CFFEX quotes as XML: turnover already in yuan, the change from yesterday’s open interest',
      {
        name: 'cffex_index.xml',
        exchange: 'CFFEX',
        kind: 'quotes',
        rows: 1,
        skipped: 1,
        has: [{ contract: 'IF2611', turnover: 60_000_005_000, interestChg: -800 }],
      },
    ],
    [
      'CFFEX rankings (GBK, two header rows): contract and product lists of one product',
      {
        name: 'cffex_ccpm_20261104_IF_1.csv',
        exchange: 'CFFEX',
        kind: 'rankings',
        part: 'IF',
        rows: 9,
        skipped: 0,
        has: [
          { scope: 'IF2611', list: 'long', rank: 2, member: '会员甲', account: '代客', qty: 7000, chg: 50 },
          { scope: 'IF', list: 'short', rank: 1, qty: 9500 },
        ],
      },
    ],
    [
      'DCE quotes (JSON answer)',
      {
        name: 'dce_dayQuotes_20261104.json',
        exchange: 'DCE',
        kind: 'quotes',
        rows: 2,
        skipped: 2,
        has: [
          { contract: 'a2701', open: 4100, turnover: 3_292_000_000 },
          { contract: 'a2703', close: null, settle: 4105 },
        ],
      },
    ],
    [
      'DCE quotes (text export): products by their Chinese names',
      {
        name: 'dce_dayquotes_20261104.txt',
        exchange: 'DCE',
        kind: 'quotes',
        rows: 3,
        skipped: 3,
        has: [
          { contract: 'a2701', volume: 80000 },
          { contract: 'i2701', product: 'i', interest: 600000 },
        ],
      },
    ],
    [
      'DCE rankings: one contract per file, three lists closed by 总计, the trailer ignored',
      {
        name: 'dce_20261104_a2701_rank.txt',
        exchange: 'DCE',
        kind: 'rankings',
        part: 'a2701',
        rows: 6,
        skipped: 3,
        has: [
          { scope: 'a2701', list: 'long', rank: 1, member: '会员乙', qty: 18000 },
          { scope: 'a2701', list: 'short', rank: 2, member: '会员丙', chg: 50 },
        ],
      },
    ],
    [
      'DCE receipts',
      {
        name: 'dce_wbill_20261104.json',
        exchange: 'DCE',
        kind: 'receipts',
        rows: 2,
        skipped: 1,
        has: [{ product: 'a', warehouse: '仓库乙', qty: 90, chg: -10 }],
      },
    ],
    [
      'GFEX quotes',
      {
        name: 'gfex_dayQuotes_20261104.json',
        exchange: 'GFEX',
        kind: 'quotes',
        rows: 1,
        skipped: 2,
        has: [{ contract: 'si2701', settle: 9040, turnover: 5_400_000_000 }],
      },
    ],
    [
      'GFEX receipts with the change as regWbillQty',
      {
        name: 'gfex_wbill_20261104.json',
        exchange: 'GFEX',
        kind: 'receipts',
        rows: 1,
        skipped: 1,
        has: [{ product: 'si', qty: 1030, chg: 30 }],
      },
    ],
  ]

  // The four identifying fields are compared as one object, so a failure shows all of them
  // together, for instance a wrong exchange along with the kind it led to.
  it.each(cases)('%s', (_label, t) => {
    const f = parseFile(t.name, t.bytes ?? fixture(t.name))
    expect({ exchange: f.exchange, kind: f.kind, day: f.day, part: f.part }).toEqual({
      exchange: t.exchange,
      kind: t.kind,
      day: t.day ?? DAY,
      part: t.part ?? '',
    })
    // The exact length is needed because the loop below only proves that the listed rows are
    // present; a subtotal taken for a contract would otherwise go unnoticed.
    expect(rowsOf(f)).toHaveLength(t.rows)
    expect(f.skipped).toBe(t.skipped)
    // `objectContaining` ignores fields a case does not name, and the order of the rows does not
    // matter. A null in `has` must still match exactly, so a price missing from the source may not
    // arrive as 0.
    for (const row of t.has) expect(rowsOf(f)).toContainEqual(expect.objectContaining(row))
  })

  it('reads GBK, UTF-8 and UTF-8 with a BOM of one file as the same rows', () => {
    const utf8 = parseFile('a.txt', fixture('czce_FutureDataDaily_20261104.txt'))
    // Makes sure the two fixtures really differ in bytes; if both were saved in one encoding, the
    // comparison after it would prove nothing.
    expect(fixture('czce_FutureDataDaily_20261104_gbk.txt')).not.toEqual(fixture('czce_FutureDataDaily_20261104.txt'))
    // The whole parsed result is compared, counts and day included. The three file names differ
    // and carry no day, so nothing of the name may show in the result.
    expect(parseFile('b.txt', fixture('czce_FutureDataDaily_20261104_gbk.txt'))).toEqual(utf8)
    expect(parseFile('c.txt', fixture('czce_FutureDataDaily_20261104_bom.txt'))).toEqual(utf8)
  })

  it('halves commodity volume and open interest before 2020, never financial futures', () => {
    // The first two cases sit on either side of the 2020 boundary: a volume of 52,000 is read as
    // 26,000 for 2019-12-31 and stays 52,000 for 2020-01-02. The third is a CFFEX file with a 2019
    // day in its name, whose 50,000 must stay whole.
    const cases: [name: string, bytes: Uint8Array, volume: number, halved: boolean][] = [
      ['kx.dat', edited('shfe_kx20261104.dat', (t) => t.replace('"20261104"', '"20191231"')), 26000, true],
      ['kx.dat', edited('shfe_kx20261104.dat', (t) => t.replace('"20261104"', '"20200102"')), 52000, false],
      ['20191231_1.csv', fixture('cffex_20261104_1.csv'), 50000, false],
    ]
    for (const [name, bytes, volume, halved] of cases) {
      const f = parseFile(name, bytes)
      // The flag is checked with the number, so a file whose figures were halved must also say so,
      // and one left alone must not.
      expect([f.quotes[0].volume, f.halved], name).toEqual([volume, halved])
    }
    // Open interest and its daily change have to be halved along with the volume, the change
    // keeping its sign; otherwise the change would no longer fit the open interest it belongs to.
    const old = parseFile('kx.dat', cases[0][1]).quotes[0]
    expect([old.interest, old.interestChg]).toEqual([60000, -750])
  })

  it('takes the trading day from the name only where the body names none', () => {
    // The fixture is handed over under a name with another day. That day is returned, which shows
    // that the body supplies none.
    expect(parseFile('dce_20250102.json', fixture('dce_dayQuotes_20261104.json')).day).toBe(day('2025-01-02'))
    // Here the body has a `report_date`, so the different day in the name is passed over without a
    // refusal.
    expect(parseFile('kx20250102.dat', fixture('shfe_kx20261104.dat')).day).toBe(DAY)
  })
})

describe('refused files name the line and the reason', () => {
  const czce = 'czce_FutureDataDaily_20261104.txt'
  const czceText = decode(fixture(czce))
  // Keeps the lines before `line` (counted from 1) and the first `keep` characters of that line,
  // which must exist. `cutAt(czceText, 6, 30)` leaves five whole lines and a piece of the sixth.
  // With `keep` 0 the text ends in a line break, so the expected line is the empty one after it.
  // Cutting characters before encoding avoids half a Chinese character at the end.
  const cutAt = (text: string, line: number, keep: number) =>
    new TextEncoder().encode(
      text
        .split('\n')
        .slice(0, line - 1)
        .concat(text.split('\n')[line - 1].slice(0, keep))
        .join('\n'),
    )
  const cases: [label: string, name: string, bytes: Uint8Array, line: number, reason: RegExp][] = [
    ['unknown layout', 'x.txt', new TextEncoder().encode('hello\nworld\n'), 1, /unknown layout/],
    ['unknown JSON layout', 'x.json', new TextEncoder().encode('{"rows": []}'), 1, /unknown layout/],
    [
      'receipts as a web page',
      '20261104dailystock.html',
      new TextEncoder().encode('<html><body><table><tr><td>铜 仓单日报 单位：吨</td></tr></table></body></html>'),
      1,
      /web page .* not read yet/,
    ],
    ['another web page', 'x.html', new TextEncoder().encode('<html><body>hello</body></html>'), 1, /unknown layout/],
    [
      'contract rows that do not add up to their 小计',
      czce,
      edited(czce, (t) => t.replace('300,010   |-2,000', '300,011   |-2,000')),
      5,
      /小计/,
    ],
    [
      'a SHFE subtotal that does not match',
      'kx.dat',
      edited('shfe_kx20261104.dat', (t) => t.replace('"VOLUME": 52010', '"VOLUME": 52011')),
      1,
      /52011/,
    ],
    ['a file cut inside a row', czce, cutAt(czceText, 6, 30), 6, /cut/],
    ['a file cut before its total', czce, cutAt(czceText, 8, 0), 8, /总计/],
    ['cut JSON', 'kx.dat', fixture('shfe_kx20261104.dat').slice(0, 700), 4, /JSON/],
    [
      'a block of another day than the title',
      'h.txt',
      edited('czce_FutureDataHolding_20261104.txt', (t) =>
        t.replace('合约：SR701     日期：2026-11-04', '合约：SR701     日期：2026-11-03'),
      ),
      7,
      /2026-11-03 differs from the title's day 2026-11-04/,
    ],
    [
      'SHFE receipts whose two days differ',
      'd.dat',
      edited('shfe_20261104dailystock.dat', (t) => t.replace('"report_date": "20261104"', '"report_date": "20261105"')),
      1,
      /differs/,
    ],
    [
      'a number that does not parse in a contract row',
      czce,
      edited(czce, (t) => t.replace('120,000   |300,000', '12O,000   |300,000')),
      3,
      /volume "12O,000" is not a number/,
    ],
    ['a contract code that does not parse', czce, edited(czce, (t) => t.replace('SR703', 'SR7O3')), 4, /SR7O3/],
    [
      'a product the service does not list',
      'dce_20261104.txt',
      edited('dce_dayquotes_20261104.txt', (t) => t.replace(/豆一\t2701/, '豆三\t2701')),
      2,
      /豆三/,
    ],
    [
      'products of two exchanges in one file',
      'kx.dat',
      edited('shfe_kx20261104.dat', (t) =>
        t.replace(/"au_f {4}", "PRODUCTGROUPID": "au"/, '"sc_f", "PRODUCTGROUPID": "sc"'),
      ),
      1,
      /INE/,
    ],
    [
      'a contract twice',
      'dce_20261104.txt',
      edited('dce_dayquotes_20261104.txt', (t) => t.replace('豆一\t2703', '豆一\t2701')),
      3,
      /a2701 appears twice/,
    ],
    [
      'a DCE ranking file cut after two lists',
      'r.txt',
      cutAt(decode(fixture('dce_20261104_a2701_rank.txt')), 11, 0),
      11,
      /three lists/,
    ],
    [
      'a body without a day and a name without one',
      'quotes.json',
      fixture('dce_dayQuotes_20261104.json'),
      1,
      /no trading day/,
    ],
  ]

  it.each(cases)('%s', (_label, name, bytes, line, reason) => {
    // Stays undefined when the parser accepts the file, and the `Refusal` check then fails. That
    // also exposes an edit whose search text no longer occurs in the fixture, since `replace` then
    // returns the text unchanged.
    let caught: unknown
    try {
      parseFile(name, bytes)
    } catch (err) {
      caught = err
    }
    expect(caught).toBeInstanceOf(Refusal)
    // The error is caught by hand because `toThrow` would not compare the line as well. Line and
    // reason are checked together, so a refusal for the right reason at the wrong place fails too.
    expect({ line: (caught as Refusal).line, reason: (caught as Refusal).reason }).toEqual({
      line,
      reason: expect.stringMatching(reason),
    })
  })
})

describe('contract codes', () => {
  // For a three-digit code the year is the one ending in that digit within ten years, starting the
  // year before the trading day. On 2029-12-31 the range is 2028 to 2037, so 0 gives 2030 and 9
  // gives 2029. On 2026-01-05 it starts at 2025, so SR512 is a contract of the month just past and
  // not of 2035.
  const taken: [code: string, on: string, delivery: number][] = [
    ['cu2612', '2026-11-04', 202612],
    ['IF2611', '2026-11-04', 202611],
    ['SR701', '2026-11-04', 202701],
    // the year digit is read in the decade from a year before the trading day
    ['SR001', '2029-12-31', 203001],
    ['SR912', '2029-12-31', 202912],
    ['SR809', '2028-01-03', 202809],
    ['SR512', '2026-01-05', 202512],
  ]
  it.each(taken)('%s on %s delivers %i', (code, on, delivery) => {
    expect(contractCode(code, day(on), 1).delivery).toBe(delivery)
  })

  // Each code breaks a different rule: four digits where SR takes three, three where cu takes
  // four, month 13, an unlisted product, a digit too many, and no product letters.
  it.each(['SR7011', 'cu701', 'SR713', 'zz2612', 'cu26121', '2612'])('refuses %s', (code) => {
    expect(() => contractCode(code, DAY, 9)).toThrow(Refusal)
  })

  // a file's exchange places a code written in the other case; a code no exchange of the file lists is refused
  it.each([
    ['A2701', ['DCE'], 'a2701'],
    ['sr701', ['CZCE'], 'SR701'],
    ['if2611', ['CFFEX'], 'IF2611'],
    ['SC2612', ['SHFE', 'INE'], 'sc2612'],
    ['cu2612', ['DCE'], 'cu2612'],
  ] as const)('places %s of %j as %s', (code, exchanges, contract) => {
    // The last case shows that a code already in its listed case is accepted even when the given
    // exchange is not its own. The exchanges matter only for a code whose case has to be changed.
    expect(contractCode(code, DAY, 1, exchanges).contract).toBe(contract)
  })

  it.each([
    ['CU2612', ['DCE']],
    ['Zz2612', ['CZCE']],
    ['A2701', []],
  ] as const)('does not place %s of %j', (code, exchanges) => {
    // CU2612 needs a change of case, but DCE has no cu to match it with; with an empty list there
    // is nothing to match against at all. The message is checked so that a refusal over the digits
    // or the month does not pass for this one.
    expect(() => contractCode(code, DAY, 9, exchanges)).toThrow(/is not one the service lists/)
  })

  it('reads a Zhengzhou file that writes its codes in lower case under the listed codes', () => {
    // Only the SR contracts are rewritten, SR701 to sr701 and SR703 to sr703; TA701 keeps its
    // capitals, so the file mixes both forms.
    const file = parseFile(
      'FutureDataDaily.txt',
      edited('czce_FutureDataDaily_20261104.txt', (t) => t.replace(/SR7(\d\d)/g, 'sr7$1')),
    )
    // The untouched fixture supplies the expected codes, and comparing the lists in order also
    // shows that no contract was lost or moved.
    expect(file.quotes.map((q) => q.contract)).toEqual(
      parseFile('FutureDataDaily.txt', fixture('czce_FutureDataDaily_20261104.txt')).quotes.map((q) => q.contract),
    )
    // Without this, the comparison above would also hold if both files came out empty or without
    // their SR contracts.
    expect(file.quotes.some((q) => q.contract.startsWith('SR7'))).toBe(true)
  })
})

describe('any bytes', () => {
  // mangled copies of real layouts: cut, with a byte changed, or in pieces of another file
  const seeds = ['shfe_kx20261104.dat', 'czce_FutureDataHolding_20261104.txt', 'cffex_20261104_1.csv'].map(fixture)
  it('are read or refused with a line, never anything else', () => {
    // A successful parse passes as well; the property fails only when something other than a
    // proper `Refusal` is thrown. fast-check then shrinks the input and prints the seed that
    // repeats the run.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: seeds.length - 1 }),
        fc.nat(),
        fc.nat(),
        fc.integer({ min: 0, max: 255 }),
        fc.uint8Array({ maxLength: 64 }),
        (which, cut, at, byte, tail) => {
          const seed = seeds[which]
          // The remainder runs from 0 to the full length, so both an empty start and the whole
          // seed can occur, followed by up to 64 random bytes. Spreading into a new array copies
          // the data; writing to the `subarray` itself would change the seed for later runs.
          const bytes = new Uint8Array([...seed.subarray(0, cut % (seed.length + 1)), ...tail])
          // Skipped for empty input, where the remainder by 0 would be NaN and there is no byte to
          // overwrite.
          if (bytes.length) bytes[at % bytes.length] = byte
          try {
            // The name carries a day, so input that has lost its own date is not refused for that
            // alone and can reach the later checks.
            parseFile('20261104.txt', bytes)
          } catch (err) {
            expect(err).toBeInstanceOf(Refusal)
            // Zero is allowed here, unlike in the refusal table above, where the expected lines
            // start at 1.
            expect((err as Refusal).line).toBeGreaterThanOrEqual(0)
          }
        },
      ),
      { numRuns: 300 },
    )
  })
})
