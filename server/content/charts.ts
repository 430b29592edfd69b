/** The charts the app offers, as the chart menu groups them, with their server ids. */

export type Channel = '市场' | '商品' | '持仓' | '宏观' | '资金流'

/**
 * One menu row with the names of its channel and group copied in, so that a chart can be used
 * without walking the menu.
 */
export interface ChartInfo {
  key: string
  title: string
  chartId: string
  channel: Channel
  group: string
}

/** A menu row: key, title and the service id, which is the chart's for good (never derived from the row's place). */
type Row = [key: string, title: string, chartId: string]
type Group = { name: string; charts: Row[] }
/**
 * An array rather than a record keyed by channel, because its order is the order in which channels
 * and charts are listed.
 */
export type Menu = { channel: Channel; groups: Group[] }[]

/** The menu in order. A new chart is a new row anywhere in it, with an id no chart has had. */
export const MENU: Menu = [
  {
    channel: '市场',
    groups: [
      {
        name: '市场概览',
        charts: [
          ['cjlfb', '成交量分布', 'qvt_sc100001'],
          ['cjefb', '成交额分布', 'qvt_sc100002'],
          ['ccfb', '沉淀资金分布', 'qvt_sc100003'],
          ['qpzzdfb', '全品种涨跌幅分布', 'qvt_sc100004'],
          ['qpzzdzfb', '全品种涨跌值分布', 'qvt_sc100005'],
          ['ljccgx', '量价持仓关系', 'qvt_sc100006'],
        ],
      },
      {
        name: '板块成交',
        charts: [
          ['qsccjqk', '全市场成交情况', 'qvt_sc100007'],
          ['hscjqk', '黑色板块成交情况', 'qvt_sc100008'],
          ['gjscjqk', '贵金属成交情况', 'qvt_sc100009'],
          ['nyhgcjqk', '能源化工成交情况', 'qvt_sc100010'],
          ['ncpcjqk', '农产品成交情况', 'qvt_sc100011'],
          ['yscjqk', '有色板块成交情况', 'qvt_sc100012'],
        ],
      },
    ],
  },
  {
    channel: '商品',
    groups: [
      {
        name: '价格',
        charts: [
          ['spjgzs', '现货价格走势', 'qvt_sp100001'],
          ['dspjgdb', '多合约价格对比', 'qvt_sp100002'],
          ['spjgzq', '现货价格季节性', 'qvt_sp100003'],
        ],
      },
      {
        name: '期现基差',
        charts: [
          ['qxjczs', '期现基差走势', 'qvt_sp100004'],
          ['qxdjcdb', '期现多基差对比', 'qvt_sp100005'],
          ['qxjczq', '期现基差季节性', 'qvt_sp100006'],
          ['tdhycjzq', '同月合约基差季节性', 'qvt_sp100007'],
        ],
      },
      { name: '期限结构', charts: [['qxjg', '期限结构', 'qvt_sp100008']] },
      {
        name: '跨期价差',
        charts: [
          ['kqjczs', '跨期价差走势', 'qvt_sp100009'],
          ['kqjcdb', '跨期价差对比', 'qvt_sp100010'],
          ['kqjczq', '跨期价差季节性', 'qvt_sp100011'],
        ],
      },
      { name: '相关性', charts: [['spxgjz', '商品相关性矩阵', 'qvt_sp100012']] },
      {
        name: 'K线',
        charts: [
          ['zlkx', '主连K线', 'qvt_sp100013'],
          ['hykx', '合约K线', 'qvt_sp100014'],
          ['pzdb', '品种对比', 'qvt_sp100015'],
        ],
      },
    ],
  },
  {
    channel: '持仓',
    groups: [
      {
        name: '主力持仓',
        charts: [
          ['zlccqkthy', '主力持仓情况(合约)', 'qvt_cc100001'],
          ['zlcczqthy', '主力持仓季节性(合约)', 'qvt_cc100002'],
          ['zlccqktpz', '主力持仓情况(品种)', 'qvt_cc100003'],
          ['zlcczqtpz', '主力持仓季节性(品种)', 'qvt_cc100004'],
        ],
      },
      {
        name: '会员持仓',
        charts: [
          ['hyccfbt', '会员持仓分布(品种)', 'qvt_cc100005'],
          ['hyccfbthy', '会员持仓分布(合约)', 'qvt_cc100006'],
          ['hyhycjlsjt', '会员合约成交流向', 'qvt_cc100007'],
          ['hypzcjlsjt', '会员品种成交流向', 'qvt_cc100008'],
        ],
      },
      {
        name: '主力占比',
        charts: [
          ['zldtcczbt', '主力多头持仓占比', 'qvt_cc100009'],
          ['zlktcczbt', '主力空头持仓占比', 'qvt_cc100010'],
          ['zlcjlzbt', '主力成交量占比', 'qvt_cc100011'],
          ['zljcczbt', '主力净持仓占比', 'qvt_cc100012'],
        ],
      },
      {
        name: '仓单',
        charts: [
          ['jyscdbhqst', '交易所仓单变化趋势', 'qvt_cc100013'],
          ['jyscdzqt', '交易所仓单季节性', 'qvt_cc100014'],
        ],
      },
      {
        name: '机构',
        charts: [
          ['pzhycjlfbt', '机构合约成交量走势', 'qvt_cc100015'],
          ['dhyccqkt', '机构多年持仓对比', 'qvt_cc100016'],
        ],
      },
    ],
  },
  {
    channel: '宏观',
    groups: [
      {
        name: '中国宏观',
        charts: [
          ['cpizb', 'CPI指标', 'qvt_hgjj100001'],
          ['pmizb', 'PMI指标', 'qvt_hgjj100002'],
          ['currzb', '货币供应量', 'qvt_hgjj100003'],
          ['jobloszb', '城镇调查失业率', 'qvt_hgjj100004'],
          ['fdctz', '房地产开发投资', 'qvt_hgjj100005'],
        ],
      },
    ],
  },
  {
    channel: '资金流',
    groups: [{ name: '资金流向', charts: [['qpzdrzjlfb', '全品种当日资金流向', 'qvt_zjl100001']] }],
  },
]

/**
 * Taken from the menu, so the channel order is kept in one place. It also decides what isChannel
 * accepts: a name added to the Channel type but not to MENU would still be refused.
 */
export const CHANNELS: readonly Channel[] = MENU.map((m) => m.channel)

/** Every chart of a menu in menu order. */
export function chartsOf(menu: Menu): ChartInfo[] {
  // Walks channel, group and row, handing the outer names down to each chart. The row qxjg becomes
  // { key: 'qxjg', title: '期限结构', channel: '商品', group: '期限结构', chartId: 'qvt_sp100008' }. A group
  // without charts adds nothing.
  return menu.flatMap(({ channel, groups }) =>
    groups.flatMap((g) => g.charts.map(([key, title, chartId]) => ({ key, title, channel, group: g.name, chartId }))),
  )
}

/**
 * Flattened once, when the module loads; a row added to MENU at run time would not appear here.
 */
export const CHARTS: readonly ChartInfo[] = chartsOf(MENU)

/** The chart menu of one channel: groups of {eng_name, china_name, chart_id}. */
export function menuOf(channel: Channel) {
  // The assertion holds because each of the five Channel values has an entry in MENU. Text from
  // outside has to pass isChannel first: for an unknown name `entry` would be undefined and the
  // next line would throw. Should a channel be listed twice, only its first entry would be found.
  const entry = MENU.find((m) => m.channel === channel)!
  // Builds new objects under the answer's own field names, so callers do not receive the menu's
  // rows. Groups and charts keep their menu order.
  return entry.groups.map((g) => ({
    name: g.name,
    children: g.charts.map(([key, title, chartId]) => ({ eng_name: key, china_name: title, chart_id: chartId })),
  }))
}

/**
 * Narrows a plain string to Channel by looking it up, with an exact match and no trimming. The
 * cast widens the list because `includes` on a Channel array would not accept an arbitrary string.
 */
export function isChannel(value: string): value is Channel {
  return (CHANNELS as readonly string[]).includes(value)
}

/**
 * The Record type makes the compiler demand tips for a new channel. The tips are put into HTML as
 * they stand, so a literal < or & has to be written as an entity.
 */
const HOW_TO: Record<Channel, string[]> = {
  市场: [
    '横向比较各品种在同一交易日的表现',
    '结合右上角日期切换观察资金在板块间的轮动',
    '数值为交易所公布的日终统计数据',
  ],
  商品: ['先在顶部选择品种，再选择合约', '现货价格取主流地区报价均值', '基差 = 现货价格 − 期货价格'],
  持仓: ['数据来自交易所每日公布的会员持仓排名', '主力指持仓排名前二十的会员合计', '净持仓 = 多头持仓 − 空头持仓'],
  宏观: ['数据来自国家统计局与中国人民银行的公开发布', '指标按公布月份排列，拖动下方滑块查看更早数据'],
  资金流: ['资金流向按沉淀资金的日变化计算', '正值表示资金流入，负值表示资金流出', '单位为亿元'],
}

/** HTML description shown under a chart. */
export function describeChart(c: ChartInfo): string {
  // Tips belong to the channel, so its charts share them; only the title and group in the first
  // paragraph differ from chart to chart. For cpizb that paragraph speaks of 宏观经济, for a chart of
  // the other four channels of 期货市场. Title and group go in unescaped, like the tips.
  const tips = HOW_TO[c.channel].map((t) => `<li>${t}</li>`).join('')
  return (
    `<p><b>${c.title}</b>属于「${c.group}」栏目，帮助您从${c.channel === '宏观' ? '宏观经济' : '期货市场'}的角度把握行情脉络。</p>` +
    `<p>阅读提示：</p><ul>${tips}</ul>` +
    `<p>图表数据每个交易日收盘后更新，仅供参考，不构成投资建议。</p>`
  )
}
