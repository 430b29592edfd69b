/** The chart catalogue: the five chart sections, their home charts and every chart's page address. */
import { getType } from '@/tools/widget'
import type { ChartCatalogue } from '@/charts/engine'
import type { SectionKey, SectionTitle } from './types'

export interface CatalogueEntry {
  title: SectionTitle
  titleShow: string
  home: string
  list: Record<string, string>
}

const page = (section: string, key: string, extra = '') => `/pages/charts/${section}/index?on_mark=${key}${extra}`

function section(name: SectionKey, keys: string[], extra: (key: string, i: number) => string = () => '') {
  const list: Record<string, string> = {}
  keys.forEach((key, i) => (list[key] = page(name, key, extra(key, i))))
  return list
}

export const route: Record<SectionKey, CatalogueEntry> = {
  market: {
    title: '市场',
    titleShow: '市场概览',
    home: 'cjlfb',
    list: {
      ...section('market', ['cjlfb', 'cjefb', 'ccfb', 'qpzzdfb', 'qpzzdzfb', 'ljccgx']),
      // The block charts tell the service which market block they show.
      ...section(
        'market',
        ['qsccjqk', 'hscjqk', 'gjscjqk', 'nyhgcjqk', 'ncpcjqk', 'yscjqk'],
        (_k, i) => `&block_name=${i}`,
      ),
    },
  },
  goods: {
    title: '商品',
    titleShow: '商品研究',
    home: 'spjgzs',
    list: section('goods', [
      'spjgzs',
      'dspjgdb',
      'spjgzq',
      'qxjczs',
      'qxdjcdb',
      'qxjczq',
      'tdhycjzq',
      'qxjg',
      'kqjczs',
      'kqjcdb',
      'kqjczq',
      'spxgjz',
    ]),
  },
  position: {
    title: '持仓',
    titleShow: '持仓分析',
    home: 'zlccqkthy',
    list: section('position', [
      'zlccqkthy',
      'zlcczqthy',
      'zlccqktpz',
      'zlcczqtpz',
      'hyccfbt',
      'hyccfbthy',
      'hyhycjlsjt',
      'hypzcjlsjt',
      'zldtcczbt',
      'zlktcczbt',
      'zlcjlzbt',
      'zljcczbt',
      'jyscdbhqst',
      'jyscdzqt',
      'pzhycjlfbt',
      'dhyccqkt',
    ]),
  },
  macroscopic: {
    title: '宏观',
    titleShow: '宏观',
    home: 'cpizb',
    list: section(
      'macroscopic',
      ['cpizb', 'pmizb', 'currzb', 'jobloszb', 'fdctz'],
      (_k, i) => `&chart_id=qvt_hgjj10000${i + 1}`,
    ),
  },
  cash_flow: {
    title: '资金流',
    titleShow: '资金流',
    home: 'qpzdrzjlfb',
    list: section('cash_flow', ['qpzdrzjlfb'], () => '&chart_id=qvt_zjl100001'),
  },
}

const SECTIONS = Object.keys(route) as SectionKey[]
const has = (o: object, key: unknown) => typeof key === 'string' && Object.prototype.hasOwnProperty.call(o, key)

/** Address of the section's home chart, or the empty text. */
export function getHomeUrl(sectionKey: string): string {
  if (!has(route, sectionKey)) return ''
  const entry = route[sectionKey as SectionKey]
  return entry.list[entry.home] ?? ''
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
  getInfo: (chartKey) => getInfo(chartKey, null, null),
  getCate,
  getUrl,
  getHomeUrl,
  getSectionKeyByTitle,
}
