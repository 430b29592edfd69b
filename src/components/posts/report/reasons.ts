/** The reasons a report may give; the service takes these and no others. */
export const REPORT_REASONS = ['垃圾广告', '违法违规', '色情低俗', '人身攻击', '虚假信息', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]
