/** The membership tiers as the value-added pages present them: cards, colours, features, privileges. */
import { getRoleInfo, type RoleKey } from '@/tools/roleConfig'
import type { Privilege } from '@/api/account'

export interface TierCard {
  type: RoleKey
  price: string
  advice: [string, string]
}

export const TIER_CARDS: TierCard[] = [
  { type: 'vip', price: '299', advice: ['适合于专业', '交易者使用'] },
  { type: 'official', price: '0', advice: ['适合于职业', '交易者使用'] },
  { type: 'visitor', price: '0', advice: ['适合于体验', '用户使用'] },
]

/** The tabs of the comparison page, in this order. */
export const TIER_TABS: RoleKey[] = ['vip', 'official', 'visitor']

export const TIER_COLOURS: Record<RoleKey, string> = { vip: '#f63a3b', official: '#4f4bea', visitor: '#10e1d4' }

export interface Feature {
  name: string
  icon: string
}

export const FEATURES: Feature[] = [
  { name: '市场概览', icon: 'icon-overview' },
  { name: '商品研究', icon: 'icon-commodity' },
  { name: '持仓分析', icon: 'icon-position-1' },
  { name: '宏观经济', icon: 'icon-macro' },
  { name: '时讯数据', icon: 'icon-news' },
  { name: '文章数据', icon: 'icon-article' },
  { name: '研报资讯', icon: 'icon-research-report' },
  { name: '专题报告', icon: 'icon-topic' },
  { name: '贴吧', icon: 'icon-ba' },
  { name: '圈子', icon: 'icon-circle' },
]

const FEATURE_COUNT: Record<RoleKey, number> = { vip: 10, official: 8, visitor: 7 }

export const featuresOf = (type: RoleKey): Feature[] => FEATURES.slice(0, FEATURE_COUNT[type])

/** Rows of four from the start; the last row holds the rest. */
export function rowsOf<T>(items: T[], width = 4): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += width) rows.push(items.slice(i, i + width))
  return rows
}

export const titleOf = (type: RoleKey): string => getRoleInfo(type).title

/** The privileges of one tier, in the order received; a mark sent as text counts as its number. */
export function privilegesOf(list: Privilege[], type: RoleKey): Privilege[] {
  const mark = getRoleInfo(type).mark
  return list.filter((p) => String(p.user_type).trim() !== '' && Number(p.user_type) === mark)
}
