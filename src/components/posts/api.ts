/** The post_view endpoints behind the strip and the topics box under every chart. */
import { getObjectValue, getType } from '@/tools/widget'
import { callService, messageOk } from '../selectors/shared/serviceCall'
import type { ChartCounts, TopicsData } from './types'

export const COMMENT_PAGE = '/pages/comment/comment?id='
export const REPLY_PAGE = '/pages/comment/reply?id='

/** Counts of a chart; null when the call failed, an empty record when the service has none. */
export async function fetchChartCounts(chartId: string): Promise<ChartCounts | null> {
  const r = await callService('post_view/query_chart_cal', { chart_ids: chartId }, messageOk, { closeError: true })
  if (!r.ok) return null
  const first = getObjectValue(r.body, 'data.data_list.0', {})
  return getType(first) === 'Object' ? (first as ChartCounts) : {}
}

export async function fetchTopics(chartId: string): Promise<TopicsData | null> {
  const r = await callService('post_view/browse_posts', { chart_id: chartId, page: 1 }, messageOk, { closeError: true })
  if (!r.ok) return null
  const data = getObjectValue(r.body, 'data', {})
  return getType(data) === 'Object' ? (data as TopicsData) : {}
}
