/** The chart catalogue: the five chart sections, their home charts and every chart's id and page address. */
import { getType } from '@/tools/widget'
import type { ChartCatalogue } from '@/charts/engine'
import type { SectionChartKeys, SectionKey, SectionTitle } from './types'

export interface CatalogueEntry {
  title: SectionTitle
  titleShow: string
  home: string
  /** page address of every chart key, in menu order */
  list: Record<string, string>
  /** the service's id of every chart key, in menu order */
  ids: Record<string, string>
}

/** A chart of the catalogue: its service id and what its address carries besides its key. */
interface CatalogueChart {
  id: string
  query?: Record<string, string>
}

interface SectionRows<K extends string> {
  title: SectionTitle
  titleShow: string
  home: K
  /** the section's pages take the chart id from their address */
  idInAddress?: true
  charts: Record<K, CatalogueChart>
}

/**
 * Every chart's id, written here once and never derived from its place: the service files the chart's
 * posts under it. The order is the service menu's; a test holds the two together, and the type check
 * holds each section to its table's keys.
 */
const CATALOGUE: { [S in SectionKey]: SectionRows<SectionChartKeys[S]> } = {
  market: {
    title: '市场',
    titleShow: '市场概览',
    home: 'cjlfb',
    charts: {
      cjlfb: { id: 'qvt_sc100001' },
      cjefb: { id: 'qvt_sc100002' },
      ccfb: { id: 'qvt_sc100003' },
      qpzzdfb: { id: 'qvt_sc100004' },
      qpzzdzfb: { id: 'qvt_sc100005' },
      ljccgx: { id: 'qvt_sc100006' },
      // the block charts tell the service which market block they show
      qsccjqk: { id: 'qvt_sc100007', query: { block_name: '0' } },
      hscjqk: { id: 'qvt_sc100008', query: { block_name: '1' } },
      gjscjqk: { id: 'qvt_sc100009', query: { block_name: '2' } },
      nyhgcjqk: { id: 'qvt_sc100010', query: { block_name: '3' } },
      ncpcjqk: { id: 'qvt_sc100011', query: { block_name: '4' } },
      yscjqk: { id: 'qvt_sc100012', query: { block_name: '5' } },
    },
  },
  goods: {
    title: '商品',
    titleShow: '商品研究',
    home: 'spjgzs',
    charts: {
      spjgzs: { id: 'qvt_sp100001' },
      dspjgdb: { id: 'qvt_sp100002' },
      spjgzq: { id: 'qvt_sp100003' },
      qxjczs: { id: 'qvt_sp100004' },
      qxdjcdb: { id: 'qvt_sp100005' },
      qxjczq: { id: 'qvt_sp100006' },
      tdhycjzq: { id: 'qvt_sp100007' },
      qxjg: { id: 'qvt_sp100008' },
      kqjczs: { id: 'qvt_sp100009' },
      kqjcdb: { id: 'qvt_sp100010' },
      kqjczq: { id: 'qvt_sp100011' },
      spxgjz: { id: 'qvt_sp100012' },
      zlkx: { id: 'qvt_sp100013' },
      hykx: { id: 'qvt_sp100014' },
      pzdb: { id: 'qvt_sp100015' },
    },
  },
  position: {
    title: '持仓',
    titleShow: '持仓分析',
    home: 'zlccqkthy',
    charts: {
      zlccqkthy: { id: 'qvt_cc100001' },
      zlcczqthy: { id: 'qvt_cc100002' },
      zlccqktpz: { id: 'qvt_cc100003' },
      zlcczqtpz: { id: 'qvt_cc100004' },
      hyccfbt: { id: 'qvt_cc100005' },
      hyccfbthy: { id: 'qvt_cc100006' },
      hyhycjlsjt: { id: 'qvt_cc100007' },
      hypzcjlsjt: { id: 'qvt_cc100008' },
      zldtcczbt: { id: 'qvt_cc100009' },
      zlktcczbt: { id: 'qvt_cc100010' },
      zlcjlzbt: { id: 'qvt_cc100011' },
      zljcczbt: { id: 'qvt_cc100012' },
      jyscdbhqst: { id: 'qvt_cc100013' },
      jyscdzqt: { id: 'qvt_cc100014' },
      pzhycjlfbt: { id: 'qvt_cc100015' },
      dhyccqkt: { id: 'qvt_cc100016' },
    },
  },
  macroscopic: {
    title: '宏观',
    titleShow: '宏观',
    home: 'cpizb',
    // these pages read the chart's id from their address
    idInAddress: true,
    charts: {
      cpizb: { id: 'qvt_hgjj100001' },
      pmizb: { id: 'qvt_hgjj100002' },
      currzb: { id: 'qvt_hgjj100003' },
      jobloszb: { id: 'qvt_hgjj100004' },
      fdctz: { id: 'qvt_hgjj100005' },
    },
  },
  cash_flow: {
    title: '资金流',
    titleShow: '资金流',
    home: 'qpzdrzjlfb',
    // these pages read the chart's id from their address
    idInAddress: true,
    charts: {
      qpzdrzjlfb: { id: 'qvt_zjl100001' },
    },
  },
}

function entryOf(name: SectionKey, rows: SectionRows<string>): CatalogueEntry {
  const list: Record<string, string> = {}
  const ids: Record<string, string> = {}
  for (const [key, chart] of Object.entries(rows.charts)) {
    const query = { ...chart.query, ...(rows.idInAddress ? { chart_id: chart.id } : {}) }
    const extra = Object.entries(query)
      .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
      .join('')
    list[key] = `/pages/charts/${name}/index?on_mark=${key}${extra}`
    ids[key] = chart.id
  }
  return { title: rows.title, titleShow: rows.titleShow, home: rows.home, list, ids }
}

export const route = Object.fromEntries(
  (Object.keys(CATALOGUE) as SectionKey[]).map((name) => [name, entryOf(name, CATALOGUE[name])]),
) as Record<SectionKey, CatalogueEntry>

const SECTIONS = Object.keys(route) as SectionKey[]
const has = (o: object, key: unknown) => typeof key === 'string' && Object.prototype.hasOwnProperty.call(o, key)

/** Address of the section's home chart, or the empty text. */
export function getHomeUrl(sectionKey: string): string {
  if (!has(route, sectionKey)) return ''
  const entry = route[sectionKey as SectionKey]
  return entry.list[entry.home] ?? ''
}

/**
 * Address of a product's K-line: its main continuous series, or the contract's own when one is named.
 * Search hits and watchlist rows open it.
 */
export function klineUrl(product: string, contract?: string): string {
  const list = route.goods.list
  const params = new URLSearchParams(contract ? { product, product_type: contract } : { product })
  return `${contract ? list.hykx : list.zlkx}&${params.toString()}`
}

/** Key of the first section that lists the chart key, or the empty text. */
export function getCateKey(chartKey: unknown): SectionKey | '' {
  return SECTIONS.find((s) => has(route[s].list, chartKey)) ?? ''
}

/** The section entry of the chart key, or the fallback. */
export function getInfo<F = string>(chartKey: unknown, _unused?: unknown, fallback: F = '' as F): CatalogueEntry | F {
  const key = getCateKey(chartKey)
  return key ? route[key] : fallback
}

/** Catalogue address of a menu entry's eng_name, or the empty text. */
export function getUrl(entry: unknown): string {
  const name = getType(entry) === 'Object' ? (entry as { eng_name?: unknown }).eng_name : undefined
  const key = getCateKey(name)
  return key ? route[key].list[name as string] : ''
}

/** Title of the chart key's section, or the empty text. */
export function getCate(chartKey: unknown): SectionTitle | '' {
  const key = getCateKey(chartKey)
  return key ? route[key].title : ''
}

/** Section key of a section title ("市场" → market), or the empty text. */
export function getSectionKeyByTitle(title: unknown): SectionKey | '' {
  return SECTIONS.find((s) => route[s].title === title) ?? ''
}

/** The lookups the shared components are handed at app start. */
export const catalogue: ChartCatalogue = {
  sections: SECTIONS.map((key) => ({ key, title: route[key].title, charts: Object.keys(route[key].list) })),
  getCateKey,
  getInfo: (chartKey) => getInfo(chartKey, null, null),
  getCate,
  getUrl,
  getHomeUrl,
  getSectionKeyByTitle,
  klineUrl,
}
