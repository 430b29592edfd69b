/*
 * Builds the foot bar's entries afresh on each call, with fixed paths for the first and last and
 * addresses from the chart catalogue for the three chart sections between them.
 */
import { chartCatalogue } from '@/charts/engine'

export type FootMark = 'home' | 'market' | 'goods' | 'position' | 'me'

export interface FootItem {
  label: string
  mark: FootMark
  icon: string
  target: string
}

/** The five main screens; the chart sections open at their home chart. */
export function footItems(): FootItem[] {
  // Asked inside the function, so importing this module does not yet call the catalogue.
  const { getHomeUrl } = chartCatalogue()
  return [
    { label: '首页', mark: 'home', icon: 'icon-home', target: '/pages/index/index' },
    { label: '市场', mark: 'market', icon: 'icon-overview', target: getHomeUrl('market') },
    { label: '商品', mark: 'goods', icon: 'icon-commodity', target: getHomeUrl('goods') },
    { label: '持仓', mark: 'position', icon: 'icon-macro', target: getHomeUrl('position') },
    { label: '我', mark: 'me', icon: 'icon-me', target: '/pages/me/index' },
  ]
}
