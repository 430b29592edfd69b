/** Length units of the app: rpx is 1/750 of the app column's width (the screen on a phone, at most 480 px). */

const RPX_RE = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites every rpx length of a style text into a CSS length over the --rpx variable. */
export function convertRpx(style: string): string {
  return style.replace(RPX_RE, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

/** Style texts from descriptors and data ("height: 650rpx") are not CSS until their rpx lengths are converted. */
export function styleText(...parts: Array<string | false | null | undefined>): string {
  return convertRpx(parts.filter((p): p is string => typeof p === 'string' && p !== '').join(';'))
}

export const COLUMN_MAX_WIDTH = 480

/** Width of the app column in px. */
export function columnWidth(): number {
  if (typeof window === 'undefined') return 375
  return Math.min(window.innerWidth || 375, COLUMN_MAX_WIDTH)
}

/** Converts an rpx amount to px at the current column width. */
export function rpxToPx(rpx: number): number {
  return (rpx * columnWidth()) / 750
}
