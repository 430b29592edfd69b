/** The post_view endpoints behind the strip and the topics box under every chart. */
import * as v from 'valibot'
import { endpoint } from './endpoint'
import { messageStatusOk, recordsOf, text } from './envelope'

const countText = v.optional(v.union([v.number(), v.string()]))

/** Visits and posts of a chart. */
export const chartCounts = v.looseObject({ browse_num: countText, post_num: countText })

/** Counts of the charts named (comma-separated ids); unknown ids are left out of the list. */
export const chartCalc = endpoint<{ chart_ids: string }>()({
  path: 'post_view/query_chart_cal',
  method: 'GET',
  accept: messageStatusOk,
  answer: v.object({ data: v.fallback(v.object({ data_list: recordsOf(chartCounts) }), { data_list: [] }) }),
})

/** A post under a chart. */
export const postSummary = v.looseObject({
  p_id: v.union([v.number(), v.string()]),
  p_title: text,
  p_create_man: text,
  p_create_time: text,
})

/** The data of browse_posts; the service spells the title key chart_titile. */
export const topicsData = v.looseObject({
  posts: v.optional(recordsOf(postSummary)),
  chart_describe: v.optional(v.string()),
  chart_titile: v.optional(v.string()),
})

export const browsePosts = endpoint<{ chart_id: string; page: number }>()({
  path: 'post_view/browse_posts',
  method: 'GET',
  accept: messageStatusOk,
  answer: v.object({ data: v.fallback(topicsData, {}) }),
})
