import type { NavMode } from '@/platform/pages'

/** How the back button leaves the page: back through the stack, or one of the opening modes. */
export type BackType = 'navigateBack' | NavMode

export interface TopBarProps {
  back?: boolean
  isFix?: boolean
  title?: string | false
  height?: string
  gap?: string
  backType?: BackType
  delta?: number
  url?: string
  /** target when there is no page to go back to (the names are spelt this way on purpose) */
  defalutUrl?: string
  defalutType?: NavMode
  css?: string
  barCss?: string
}
