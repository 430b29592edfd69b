/**
 * The chart as a file: a PNG of the renderer's own picture under the chart's title, product and data
 * day with a small "Quorvant" mark, on the card colour of the theme drawn (named in the file name), or
 * its drawn figures as CSV. Handed to the system's share sheet
 * where the browser can share files, downloaded otherwise.
 */
import type { EChartsInstance } from './renderer'
import { csvText, tableOf } from './chartFacts'
import type { ChartColors } from './chartTheme'

export interface ChartCaption {
  title: string
  /** the product the chart shows, or "" */
  product: string
  /** the day its data belongs to */
  day: string
  unit: string
  /** the figures are the service's generated ones: the picture says "示例数据" */
  sample?: boolean
}

const SCALE = 2
const PAD = 16
const HEAD = 58
const FOOT = 26

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('chart picture did not load'))
    img.src = url
  })
}

/**
 * Runs `take` with the chart's zoom sliders hidden (a control, not a figure), then shows them again.
 * Inside zooms and the zoomed range stay as they are.
 */
export function withoutZoomSlider<T>(instance: EChartsInstance, take: () => T): T {
  const zooms = (instance.getOption() as { dataZoom?: Array<{ type?: string; show?: boolean }> }).dataZoom ?? []
  const sliders = zooms.map((z) => z.type === 'slider' && z.show !== false)
  if (!sliders.some(Boolean)) return take()
  instance.setOption(
    { dataZoom: sliders.map((on) => (on ? { show: false } : {})) },
    { lazyUpdate: false, silent: true },
  )
  try {
    return take()
  } finally {
    instance.setOption({ dataZoom: sliders.map((on) => (on ? { show: true } : {})) }, { silent: true })
  }
}

/** The renderer's picture of the chart (and the charts connected to it) on a card with its caption. */
export async function chartPicture(
  instance: EChartsInstance,
  caption: ChartCaption,
  colors: Pick<ChartColors, 'surface' | 'title' | 'caption' | 'mark'>,
): Promise<Blob> {
  const url = withoutZoomSlider(instance, () =>
    instance.getConnectedDataURL({ type: 'png', pixelRatio: SCALE, backgroundColor: colors.surface }),
  )
  const picture = await loadImage(url)
  const width = picture.width / SCALE + PAD * 2
  const height = picture.height / SCALE + HEAD + FOOT
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * SCALE)
  canvas.height = Math.round(height * SCALE)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no canvas')
  g.scale(SCALE, SCALE)
  g.fillStyle = colors.surface
  g.fillRect(0, 0, width, height)
  g.textBaseline = 'alphabetic'
  g.fillStyle = colors.title
  g.font = '600 17px sans-serif'
  g.fillText(caption.product ? `${caption.title} · ${caption.product}` : caption.title, PAD, 26)
  g.fillStyle = colors.caption
  g.font = '13px sans-serif'
  const facts = [
    `数据日期：${caption.day}`,
    caption.unit ? `单位：${caption.unit}` : '',
    caption.sample ? '示例数据' : '',
  ].filter(Boolean)
  g.fillText(facts.join('   '), PAD, 46)
  g.drawImage(picture, PAD, HEAD, picture.width / SCALE, picture.height / SCALE)
  g.fillStyle = colors.mark
  g.font = '600 11px sans-serif'
  g.textAlign = 'right'
  g.fillText('Quorvant', width - PAD, height - 9)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  )
}

/** The drawn figures as a CSV file's content (UTF-8 with a byte-order mark). */
export function chartCsv(option: Record<string, unknown>): Blob {
  return new Blob([csvText(tableOf(option))], { type: 'text/csv;charset=utf-8' })
}

/** A file name of plain letters: the chart key, the data day, and for a picture the theme it was drawn in. */
export const fileName = (key: string, day: string, ext: 'png' | 'csv', theme = '') =>
  `${
    [key, day, theme]
      .filter(Boolean)
      .join('-')
      .replace(/[^\w-]+/g, '_') || 'chart'
  }.${ext}`

/**
 * Shares the file through the system's share sheet where the browser can share files, else downloads
 * it. Answers how it went; a share the user closed counts as done.
 */
export async function shareOrSave(blob: Blob, name: string, title: string): Promise<'shared' | 'saved'> {
  const file = new File([blob], name, { type: blob.type })
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title })
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'shared'
      // a refused share (no user gesture left, a policy) still leaves the download
    }
  }
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
  return 'saved'
}
