/** Market news flashes written from the generated market figures. */
import { rng, type Rng } from '../market/prng.js'
import { PRODUCTS, type Product } from '../market/products.js'
import { contractsOn, indexInterest } from '../market/generator.js'
import { mainContract, quote } from '../market/quotes.js'
import {
  dayParts,
  formatDay,
  isTradingDay,
  localParts,
  previousTradingDay,
  tradingDayOnOrBefore,
} from '../market/calendar.js'
import { macroMonth, publishedMonth, publishedPayrollMonth } from '../market/macro.js'

/**
 * Turns a seed key and an instant into one short market news line with an origin label. writeFlash
 * seeds a generator from the key, derives the local day and minutes, picks a writer from the list
 * that suits the day, and hands that writer the same generator. Writers mix figures read from the
 * market modules with random draws for wording and numbers those modules don't supply. Because the
 * draws form one sequence, adding, removing or reordering a draw, a writer or a list entry can
 * change the text an existing key gives.
 */
export interface FlashText {
  content: string
  origin: string
}

const COMMODITIES = PRODUCTS.filter((p) => p.sector !== '金融期货')
const METALS = PRODUCTS.filter((p) => ['cu', 'al', 'zn', 'ni', 'sn', 'pb'].includes(p.code))
const REGIONS = ['华东', '华南', '华北', '山东', '江苏', '广东', '天津', '上海']
const SESSIONS = ['夜盘', '日盘']

/**
 * Setting both fraction limits fixes the number of decimals, so money(1234.5, 2) gives "1,234.50".
 * The pinned locale keeps the host's settings out of the text.
 */
function money(n: number, decimals = 0): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })
}

/**
 * Drops the sign, so callers must express direction in words. Trailing zeros go too: 0.012 becomes
 * "1.20" and then "1.2", while 0.1 becomes "10.00" and then "10".
 */
function pct(x: number): string {
  return (
    Math.abs(x * 100)
      .toFixed(2)
      .replace(/\.?0+$/, '') || '0'
  )
}

/**
 * Shows as many decimals as the tick has: a tick of 0.02 gives two, a tick of 5 gives none.
 */
function priceText(p: Product, price: number): string {
  const d = p.tick < 1 ? String(p.tick).split('.')[1].length : 0
  return money(price, d)
}

/**
 * Supplies the direction that pct leaves out: -0.012 reads 收跌1.2%. Zero is tested first because it
 * takes no percentage.
 */
function moveWord(rate: number): string {
  if (rate === 0) return '收平'
  return rate > 0 ? `收涨${pct(rate)}%` : `收跌${pct(rate)}%`
}

/** `session` is the trading day spoken of; `today` the calendar day the flash is written on. */
type Writer = (r: Rng, session: number, minutes: number, today: number) => FlashText

// writers of a day's trading, prices and operations: only on a day that trades
const MARKET_WRITERS: Writer[] = [
  (r, day) => {
    const p = r.pick(COMMODITIES)
    const q = quote(p, day, 'main')
    // The stated reason must agree with the direction moveWord prints, so the list is chosen by
    // the sign of the same rate.
    const reasons =
      q.changeRate >= 0
        ? ['下游逢低补库意愿回升', '现货升水走扩提振盘面', '宏观情绪回暖带动买盘入场', '供应端扰动持续发酵']
        : ['下游采购趋于谨慎', '库存累积压制价格表现', '美元走强拖累商品整体表现', '需求淡季特征逐步显现']
    return {
      content: `【${p.short}】${r.pick(SESSIONS)}${moveWord(q.changeRate)}，报${priceText(p, q.close)}${p.unit}，${r.pick(reasons)}。`,
      origin: 'Quorvant快讯',
    }
  },
  (r, day) => {
    const p = r.pick(METALS)
    // A draw of 200 means 20,000 tonnes, or 1,000 for sn. The fractional factor is why the figure
    // is rounded when printed.
    const stock = r.int(20, 400) * 100 * (p.code === 'sn' ? 0.05 : 1)
    const delta = r.int(3, 60) * 25
    const up = r.chance(0.45)
    const streak = r.pick(['连续第二日', '连续第三日', '', ''])
    // The warehouse receipt sentence appears on even days of the month only, and its extra draw
    // happens only then. Both sentences share one direction.
    return {
      content: `【库存】LME${p.name}库存${streak}${up ? '增加' : '下降'}${money(delta)}吨至${money(Math.round(stock))}吨，注销仓单占比${r.int(5, 45)}%。${dayParts(day).date % 2 ? '' : `上期所${p.name}仓单日内${up ? '增加' : '减少'}${money(r.int(1, 40) * 100)}吨。`}`,
      origin: '交易所数据',
    }
  },
  (r, day) => {
    // The sentence has 元/吨 written into it, so products quoted in other units must be kept out.
    const p = r.pick(COMMODITIES.filter((x) => x.unit === '元/吨'))
    const q = quote(p, day, 'index')
    // Spot lies from 2% below to 3% above the index close: a close of 4000 gives roughly 3920 to
    // 4120.
    const spot = Math.round(q.close * (1 + r.range(-0.02, 0.03)))
    // A futures change of 50 gives a spot move of about 20 to 60. If that rounds to 0, a fresh
    // draw replaces it, so the text doesn't report a rise or fall of nothing.
    const diff = Math.round(Math.abs(q.change) * r.range(0.4, 1.2)) || r.int(5, 50)
    return {
      content: `【现货】${r.pick(REGIONS)}地区${p.name}现货主流报价${money(spot)}元/吨，较上一交易日${q.change >= 0 ? '上涨' : '下跌'}${money(diff)}元/吨，贸易商${q.change >= 0 ? '挺价惜售' : '积极出货'}，成交${r.pick(['一般', '尚可', '清淡', '较上周好转'])}。`,
      origin: '现货调研',
    }
  },
  (r, day) => {
    const p = r.pick(PRODUCTS)
    const c = mainContract(p, day)
    const q = quote(p, day, 'main')
    // The sign selects 增仓 or 减仓 and the size is printed without it: 1200 after 1500 reads as
    // 减仓300手.
    const dOi = q.interest - q.prevInterest
    return {
      content: `【持仓】${p.name}期货主力合约${c.symbol}成交${money(q.volume)}手，持仓${money(q.interest)}手，日内${dOi >= 0 ? '增仓' : '减仓'}${money(Math.abs(dOi))}手，前二十席位${r.chance(0.5) ? '多头' : '空头'}增仓明显。`,
      origin: 'Quorvant数据',
    }
  },
  (r, day, minutes) => {
    // a whole-market line or one sector, named for the part of the session it falls in
    const sectors = [...new Set(PRODUCTS.map((p) => p.sector))]
    // About a third of these flashes cover the whole market; null marks that case and uses up no
    // sector draw.
    const sector = r.chance(0.35) ? null : r.pick(sectors)
    const pool = sector ? PRODUCTS.filter((p) => p.sector === sector) : PRODUCTS
    const movers = pool.map((p) => ({ p, q: quote(p, day, 'main') })).sort((a, b) => b.q.changeRate - a.q.changeRate)
    // Takes half of the pool as leaders, held between 1 and 3: 2 products give 1, 5 give 2, 8 give
    // 3.
    const n = Math.min(3, Math.max(1, Math.floor(movers.length / 2)))
    const top = movers.slice(0, n)
    const bottom = movers.slice(-Math.min(2, movers.length - n)).reverse()
    // Direction is read per product, since a leader may itself have fallen on a weak day.
    const ups = top.map((m) => `${m.p.name}${m.q.changeRate >= 0 ? '涨' : '跌'}${pct(m.q.changeRate)}%`).join('，')
    const downs = bottom.map((m) => `${m.p.name}${m.q.changeRate >= 0 ? '涨' : '跌'}${pct(m.q.changeRate)}%`).join('，')
    const hour = Math.floor(minutes / 60)
    // Only the hour counts: minute 570 is hour 9 and reads as an opening, minute 905 is hour 15
    // and reads as a close.
    const tag = hour === 9 || hour === 21 ? '开盘' : hour === 15 || hour === 23 ? '收盘' : '盘面'
    const scope = sector ? `${sector}板块` : '国内期货主力合约'
    // movers[0] is the strongest product, so 承压 appears only when every product in the pool is
    // down.
    const lead =
      tag === '开盘'
        ? `${scope}开盘涨跌互现`
        : tag === '收盘'
          ? `${scope}收盘，${top[0].p.name}领涨`
          : `${scope}盘中${movers[0].q.changeRate >= 0 ? '偏强' : '承压'}运行`
    return {
      content: `【${tag}】${lead}，${ups}${downs ? `；${tag === '收盘' ? '跌幅方面，' : ''}${downs}` : ''}。`,
      origin: 'Quorvant快讯',
    }
  },
  (r) => {
    const amount = r.pick([20, 50, 100, 150, 200, 300, 500, 1000, 2000])
    // Kept as strings so that the trailing zero in "1.50" is printed.
    const rate = r.pick(['1.50', '1.70', '1.80', '1.90'])
    return {
      content: `【央行】中国人民银行今日开展${amount}亿元7天期逆回购操作，中标利率${rate}%，与此前持平；当日${r.int(0, 3) * 100 + 100}亿元逆回购到期。`,
      origin: '央行公告',
    }
  },
  (r, day) => {
    // The assertion relies on all four codes being present in PRODUCTS; removing one there would
    // pass undefined to quote.
    const p = r.pick(['sc', 'fu', 'lu', 'bu'].map((c) => PRODUCTS.find((x) => x.code === c)!))
    const q = quote(p, day, 'main')
    // Brent moves with the domestic product around 70: a close 5% above p.price gives 70 + 3, then
    // up to 2 either way.
    const brent = (70 + (q.close / p.price - 1) * 60 + r.range(-2, 2)).toFixed(2)
    return {
      content: `【能源】国际油价${q.changeRate >= 0 ? '走高' : '回落'}，布伦特原油期货报${brent}美元/桶；国内${p.name}主力${moveWord(q.changeRate)}，${r.pick(['市场关注产油国减产执行情况', 'EIA原油库存意外下降', '地缘局势缓和压制风险溢价', '炼厂开工率回升支撑需求预期'])}。`,
      origin: 'Quorvant快讯',
    }
  },
  (r, day) => {
    const p = r.pick(PRODUCTS.filter((x) => x.sector === '农产品'))
    const oi = indexInterest(p, day)
    // Compares with the previous trading day rather than the previous calendar day, so a Monday is
    // measured against the last session.
    const prev = indexInterest(p, previousTradingDay(day))
    const topics = {
      m: '美豆产区天气良好，南美大豆到港量增加',
      y: '油厂开机率回升，豆油库存小幅累积',
      p: '马来西亚棕榈油出口环比增加',
      c: '东北新粮上量加快，深加工企业收购价下调',
      SR: '广西糖厂开榨进度快于去年同期',
      CF: '新疆籽棉收购价稳中有升',
      jd: '主产区鸡蛋价格季节性回落',
      lh: '规模猪场出栏节奏加快，生猪均价小幅下跌',
      AP: '产区冷库苹果去库速度放缓',
    } as Record<string, string>
    return {
      content: `【农产品】${topics[p.code] ?? `${p.name}现货购销平稳`}，${p.name}期货全市场持仓${oi >= prev ? '增加' : '减少'}${money(Math.abs(oi - prev))}手至${money(oi)}手。`,
      origin: '产业资讯',
    }
  },
]

// writers that hold on any calendar day: monthly statistics, exchange notices
const CALENDAR_WRITERS: Writer[] = [
  (r, _session, _minutes, today) => {
    // the latest month whose figure is out today, as the monthly series has it
    const named = (m: number) => `${(m % 12) + 1}月`
    const pmi = publishedMonth('pmi', today)
    const cpi = publishedMonth('cpi', today)
    // The index takes 100 as no change, so 100.3 means a rise of 0.3%.
    const cpiRate = macroMonth(cpi).nation - 100
    // Rounded before it is compared with 0, because float subtraction leaves residues that would
    // hide an unchanged month.
    const pmiMove = Number((macroMonth(pmi).pmi_value - macroMonth(pmi - 1).pmi_value).toFixed(1))
    // All three texts are built before one is picked, so their draws are consumed whichever is
    // used.
    const kinds = [
      `【宏观】国家统计局：${named(pmi)}制造业采购经理指数（PMI）为${macroMonth(pmi).pmi_value.toFixed(1)}%，${pmiMove === 0 ? '与上月持平' : `较上月${pmiMove > 0 ? '上升' : '下降'}${Math.abs(pmiMove).toFixed(1)}个百分点`}。`,
      `【宏观】国家统计局：${named(cpi)}全国居民消费价格同比${cpiRate >= 0 ? '上涨' : '下降'}${Math.abs(cpiRate).toFixed(1)}%，工业生产者出厂价格同比${r.chance(0.3) ? '上涨' : '下降'}${r.range(0.2, 3.5).toFixed(1)}%。`,
      `【宏观】美国${named(publishedPayrollMonth(today))}非农就业人口增加${r.int(8, 32)}万人，失业率${r.range(3.5, 4.3).toFixed(1)}%，美元指数短线${r.chance(0.5) ? '拉升' : '走低'}。`,
    ]
    return { content: r.pick(kinds), origin: '宏观数据' }
  },
  (r, day, _minutes, today) => {
    const p = r.pick(COMMODITIES)
    const contracts = contractsOn(p, day)
    // Takes the second listed contract, or the first when there is just one. The list must not be
    // empty.
    const c = contracts[Math.min(1, contracts.length - 1)]
    const exch = {
      SHFE: '上期所',
      INE: '上海国际能源交易中心',
      DCE: '大商所',
      CZCE: '郑商所',
      GFEX: '广期所',
      CFFEX: '中金所',
    }[p.exchange]
    // from a trading day to come, however long the holiday
    let from = today + 1
    // Starts from the calendar day, not the session: a flash written on a Saturday names the next
    // day that trades.
    while (!isTradingDay(from)) from++
    const next = formatDay(from)
    return {
      content: `【交易所】${exch}发布通知，自${next}收盘结算时起，${p.name}期货${c.symbol}合约交易保证金比例调整为${r.int(8, 15)}%，涨跌停板幅度调整为${r.int(6, 12)}%。`,
      origin: '交易所公告',
    }
  },
]

const ALL_WRITERS = [...MARKET_WRITERS, ...CALENDAR_WRITERS]

/** The flash text for a seed key and an instant; the same inputs always give the same text. */
export function writeFlash(key: string, ms: number, utcOffsetMinutes: number): FlashText {
  // The instant is not part of the seed; it affects the text only through the day and minutes.
  const r = rng('flash', key)
  const { day, minutes } = localParts(ms, utcOffsetMinutes)
  // no session report, price or open-market operation on a weekend or a holiday
  const writers = isTradingDay(day) ? ALL_WRITERS : CALENDAR_WRITERS
  // On a day without trading, the session falls back to the last one held, while the final
  // argument stays the real calendar day.
  return r.pick(writers)(r, tradingDayOnOrBefore(day), minutes, day)
}
