/** A post under a chart, as post_view/browse_posts lists it. */
export interface PostSummary {
  p_id: string | number
  p_title: string
  p_create_man: string
  p_create_time: string
  [key: string]: unknown
}

/** The data of post_view/browse_posts; the service spells the title key chart_titile. */
export interface TopicsData {
  posts?: PostSummary[]
  chart_describe?: string
  chart_titile?: string
  [key: string]: unknown
}

/** Visits and posts of a chart. */
export interface ChartCounts {
  browse_num?: number | string
  post_num?: number | string
  [key: string]: unknown
}

/** The author line's record; `follow` true when the reader follows the author. */
export interface AuthorBar {
  id: string | number
  avatar: string
  name: string
  date?: string
  follow?: boolean
}
