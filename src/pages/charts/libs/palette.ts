/**
 * The 36 colours of the market charts: pie slices, scatter points and the legend strip take colour i mod 36.
 * The pale tints of the original palette (#FCDDEC, #E6F7FF, #FFF1F0, the light yellows…) vanish on the white
 * card, so each gives way to a deeper tone that still reads as a slice and as a legend dot.
 */
export const CHART_COLORS: readonly string[] = Object.freeze([
  '#EF5DA8',
  '#F178B6',
  '#C41D7F',
  '#5D5FEF',
  '#7879F1',
  '#A5A6F6',
  '#002766',
  '#003A8C',
  '#0050B3',
  '#096DD9',
  '#1890FF',
  '#40A9FF',
  '#13C2C2',
  '#5C0011',
  '#A8071A',
  '#820014',
  '#CF1322',
  '#FF7875',
  '#FA690E',
  '#FF4D4F',
  '#FFA39E',
  '#D4380D',
  '#873800',
  '#614700',
  '#876800',
  '#AD8B00',
  '#D4B106',
  '#D48806',
  '#AD6800',
  '#08979C',
  '#531DAB',
  '#389E0D',
  '#254000',
  '#3F6600',
  '#5B8C00',
  '#7CB305',
])

/** The colour of the i-th item, wrapping around the palette (or the given list when it has colours). */
export function colorAt(i: number, colors: unknown = CHART_COLORS): string {
  const list = Array.isArray(colors) && colors.length > 0 ? colors : CHART_COLORS
  const c = list[((i % list.length) + list.length) % list.length]
  return typeof c === 'string' ? c : ''
}

/**
 * On the dark card the deepest tones of the charts (the navy, maroon and olive ones, the deep rise red)
 * sink into the background: each is drawn in a lighter tone of its own hue there. Keys in upper case.
 */
export const DARK_TONES: Readonly<Record<string, string>> = Object.freeze({
  '#002766': '#4d7fd1',
  '#003A8C': '#5b8ff0',
  '#0050B3': '#3c8cf0',
  '#096DD9': '#40a0ff',
  '#5C0011': '#d9565f',
  '#820014': '#f0606b',
  '#A8071A': '#ff5c5c',
  '#873800': '#e0803a',
  '#614700': '#c9a227',
  '#876800': '#d4b106',
  '#254000': '#6fa832',
  '#3F6600': '#86b83d',
  '#531DAB': '#9e77ed',
  '#2F4554': '#8aa4b8',
  GREEN: '#3fb950',
})
