/** The post_view endpoints behind the strip and the topics box under every chart. */
import { call } from '@/tools/request'
import { browsePosts, chartCalc } from '@/api/posts'
import type { ChartCounts, TopicsData } from './types'

export const COMMENT_PAGE = '/pages/comment/comment?id='
export const REPLY_PAGE = '/pages/comment/reply?id='

/** Counts of a chart; null when the call failed, an empty record when the service has none. */
export async function fetchChartCounts(chartId: string): Promise<ChartCounts | null> {
  const r = await call(chartCalc, { chart_ids: chartId }, { closeError: true })
  if (!r.ok) return null
  return r.value.data.data_list[0] ?? {}
}

export async function fetchTopics(chartId: string): Promise<TopicsData | null> {
  const r = await call(browsePosts, { chart_id: chartId, page: 1 }, { closeError: true })
  return r.ok ? r.value.data : null
}
