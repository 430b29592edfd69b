export type ClampState = 'none' | 'clamp' | 'open'

export interface ClampMeasure {
  mark: string | number | undefined
  /** [clamp box height, full text height] in px; undefined where the element is not laid out */
  dom: [number | undefined, number | undefined]
}

// Sub-pixel line heights (rpx fonts) can make an exact three-line text measure a hair taller than its box.
const SLACK_PX = 0.5

/** Opened wins; otherwise clamped only when both heights are known and the text is taller than its box. */
export function clampState(opened: boolean, boxH: number | undefined, textH: number | undefined): ClampState {
  if (opened) return 'open'
  if (boxH === undefined || textH === undefined) return 'none'
  return textH > boxH + SLACK_PX ? 'clamp' : 'none'
}
