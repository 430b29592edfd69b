/** What each membership tier may use, by tier mark (0 visitor, 1 regular user, 2 VIP). */
const VISITOR = [
  '市场概览图表',
  '商品研究图表',
  '持仓分析图表',
  '宏观经济指标',
  '时讯快讯浏览',
  '资讯文章阅读',
  '研报资讯浏览',
]
const OFFICIAL = [...VISITOR, '专题报告阅读', '发布话题与评论', '关注用户', '自选品种同步']
const VIP = [...OFFICIAL, '贴吧与圈子', '历史数据全量回看', '图表数据导出', '机构持仓深度分析', '专属客服']

export const PRIVILEGES: { user_type: number; serv_name: string }[] = [
  ...VIP.map((serv_name) => ({ user_type: 2, serv_name })),
  ...OFFICIAL.map((serv_name) => ({ user_type: 1, serv_name })),
  ...VISITOR.map((serv_name) => ({ user_type: 0, serv_name })),
]
