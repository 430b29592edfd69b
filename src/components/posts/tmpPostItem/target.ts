/** Where a tap on a feed item leads. */
import { chartCatalogue } from '@/charts/engine'
import type { FeedItem } from '@/api/community'

export type FeedType = 'forum' | 'circle'

/** The page to open, or '' when the item leads nowhere. */
export function feedTarget(item: Pick<FeedItem, 'channel' | 'product' | 'c_type' | 'c_id'>, type: FeedType): string {
  if (type === 'forum') {
    const section = chartCatalogue().getSectionKeyByTitle(item.channel) || 'cash_flow'
    return `/pages/charts/${section}/index?on_mark=${encodeURIComponent(item.product)}`
  }
  const kind = String(item.c_type)
  if (kind === '2') return `/pages/article/detail?id=${encodeURIComponent(String(item.c_id))}`
  if (kind === '1') return `/pages/comment/reply?id=${encodeURIComponent(String(item.c_id))}`
  return ''
}
