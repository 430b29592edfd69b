/** Research articles written from the generated market figures. */
import { rng, type Rng } from '../market/prng.js'
import { PRODUCTS, type Product } from '../market/products.js'
import { mainContract, quote } from '../market/quotes.js'

/**
 * `content` is HTML, while `title` is plain text. `coverWord` is 宏观 for a macro article, otherwise
 * a product's name or short name.
 */
export interface ArticleText {
  title: string
  coverWord: string
  content: string
}

/**
 * The ampersand goes first: replaced last, it would turn the &lt; made from < into &amp;lt;.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Drops the sign, because the sentence around it says 上涨 or 下跌: -0.0123 becomes 1.23%.
 */
function pctText(x: number): string {
  return `${(Math.abs(x) * 100).toFixed(2)}%`
}

const VIEWS: Record<'up' | 'down', string[]> = {
  up: ['有望延续偏强震荡', '短期或仍有上行空间', '逢回调可关注多头机会', '上方压力位附近谨慎追高'],
  down: ['短期或维持弱势整理', '反弹空间或较为有限', '下方支撑位附近关注企稳信号', '建议以区间思路对待'],
}

/**
 * Keyed by Product.sector. A sector needs at least two entries, since paragraphs() names the first
 * two drawn.
 */
const DRIVERS: Record<string, string[]> = {
  有色金属: ['LME库存持续下降', '海外矿山供应扰动', '下游电网订单回暖', '冶炼厂加工费回落'],
  贵金属: ['美联储降息预期升温', '美元指数高位回落', '央行持续增持黄金', '避险需求阶段性抬升'],
  黑色系: ['钢厂减产预期发酵', '港口库存高位运行', '地产端需求边际改善', '焦化利润修复'],
  能源化工: ['装置检修集中', '原油成本端支撑', '下游开工率回升', '社会库存去化偏慢'],
  农产品: ['南美天气扰动', '油厂开机率回升', '进口到港量增加', '养殖需求稳中有增'],
  金融期货: ['稳增长政策加码', '北向资金净流入', '市场风险偏好回升', '流动性保持合理充裕'],
}

/**
 * Figures come from the quote for `day`, wording from the caller's generator. Draws are taken in
 * the order written, so adding or moving one can change the wording after it.
 */
function paragraphs(r: Rng, p: Product, day: number): string {
  const q = quote(p, day, 'main')
  const c = mainContract(p, day)
  // An unchanged price counts as a rise, here and wherever the views are chosen.
  const dir = q.changeRate >= 0 ? '上涨' : '下跌'
  // The list shows all three drivers; the sentence after it calls the first the main one and the
  // second a marginal influence.
  const drivers = r.shuffle(DRIVERS[p.sector]).slice(0, 3)
  return [
    `<p>上一交易日，${p.name}期货主力合约${c.symbol}收报${q.close}${p.unit}，${dir}${pctText(q.changeRate)}，成交${q.volume.toLocaleString('en-US')}手，持仓${q.interest.toLocaleString('en-US')}手。</p>`,
    `<h3>一、行情回顾</h3>`,
    `<p>近期${p.name}价格整体呈现${q.changeRate >= 0 ? '震荡上行' : '冲高回落'}格局。从资金面看，全市场沉淀资金${q.sediment >= q.prevSediment ? '有所增加' : '小幅流出'}，市场对后市分歧${r.pick(['加大', '收敛', '依然存在'])}。</p>`,
    `<h3>二、核心驱动</h3>`,
    `<ul>${drivers.map((d) => `<li>${esc(d)}</li>`).join('')}</ul>`,
    `<p>${drivers[0]}是当前影响价格的主要因素，${drivers[1]}则在边际上${r.pick(['强化', '削弱'])}了这一逻辑。</p>`,
    `<h3>三、策略建议</h3>`,
    `<p>综合来看，${p.name}${r.pick(q.changeRate >= 0 ? VIEWS.up : VIEWS.down)}。建议投资者控制仓位，设置好止损，关注<b>库存</b>与<b>基差</b>的变化。</p>`,
    `<p style="color:#999">风险提示：本文观点仅供参考，不构成投资建议。期市有风险，投资需谨慎。</p>`,
  ].join('')
}

const MACRO_TITLES = [
  '宏观周报：政策发力预期升温，商品整体偏强运行',
  '大类资产观察：美元走弱背景下商品的配置价值',
  '月度展望：需求修复节奏决定工业品弹性',
  '期货市场周度回顾：板块轮动加快，资金流向农产品',
  '宏观点评：PMI重回扩张区间，关注补库周期开启',
  '策略周报：波动率回落，跨期套利机会显现',
]

/** The article for a seed key, built from the market figures of a trading day. */
export function writeArticle(key: string, day: number): ArticleText {
  const r = rng('article', key)
  // About 15 in 100 keys give a macro article. Its body still needs a product for the figures,
  // though the title does not name it.
  if (r.chance(0.15)) {
    const title = r.pick(MACRO_TITLES)
    const p = r.pick(PRODUCTS)
    return { title, coverWord: '宏观', content: `<p>${esc(title)}。</p>${paragraphs(r, p, day)}` }
  }
  const p = r.pick(PRODUCTS)
  const q = quote(p, day, 'main')
  const drivers = DRIVERS[p.sector]
  // A shuffle gives two different drivers for one title, where two separate picks could repeat.
  const pair = r.shuffle(drivers)
  const view = r.pick(q.changeRate >= 0 ? VIEWS.up : VIEWS.down)
  // All four titles are built before one is picked, so the generator makes the same draws
  // whichever form wins.
  const forms = [
    `${p.name}：${r.pick(drivers)}，${view}`,
    `${p.short}日评：${r.pick(drivers)}，价格${q.changeRate >= 0 ? '重心上移' : '承压回落'}`,
    `${p.name}期货周报：${pair[0]}与${pair[1]}交织`,
    `一文看懂${p.name}：供需格局与后市展望`,
  ]
  return { title: r.pick(forms), coverWord: p.name.length <= 3 ? p.name : p.short, content: paragraphs(r, p, day) }
}
