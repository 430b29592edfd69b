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
