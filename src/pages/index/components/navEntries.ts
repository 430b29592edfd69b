import { getHomeUrl } from '@/pages/charts/libs/route'

export interface NavEntry {
  title: string
  /** number of the widget's picture */
  picture: number
  target: string
}

/** The home grid; the macro and cash-flow entries open their sections at the home chart. */
export function navEntries(): NavEntry[] {
  return [
    { title: '宏观', picture: 0, target: getHomeUrl('macroscopic') },
    { title: '资讯', picture: 1, target: '/pages/article/article' },
    { title: '关注', picture: 5, target: '/pages/circle/circle' },
    { title: '话题', picture: 3, target: '/pages/forum/forum' },
    { title: '资金流', picture: 6, target: getHomeUrl('cash_flow') },
  ]
}
