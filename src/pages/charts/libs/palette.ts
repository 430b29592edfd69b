/** The 36 colours of the market charts: pie slices, scatter points and the legend strip take colour i mod 36. */
export const CHART_COLORS: readonly string[] = Object.freeze([
  '#EF5DA8', '#F178B6', '#FCDDEC', '#5D5FEF', '#7879F1', '#A5A6F6',
  '#002766', '#003A8C', '#0050B3', '#096DD9', '#1890FF', '#40A9FF',
  '#E6F7FF', '#5C0011', '#A8071A', '#820014', '#CF1322', '#FF7875',
  '#FA690E', '#FF4D4F', '#FFA39E', '#FFCCC7', '#FFF1F0', '#614700',
  '#876800', '#AD8B00', '#D4B106', '#FADB14', '#FFEC3D', '#FFF566',
  '#FFFB8F', '#FFFFB8', '#254000', '#3F6600', '#5B8C00', '#7CB305',
])

/** The colour of the i-th item, wrapping around the palette (or the given list when it has colours). */
export function colorAt(i: number, colors: unknown = CHART_COLORS): string {
  const list = Array.isArray(colors) && colors.length > 0 ? colors : CHART_COLORS
  const c = list[((i % list.length) + list.length) % list.length]
  return typeof c === 'string' ? c : ''
}
