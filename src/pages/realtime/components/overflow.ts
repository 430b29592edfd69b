/** Whether a flash's clamped text hides part of itself. */

// sub-pixel line heights (rpx fonts) can make an exact three-line text a hair taller than its box
const SLACK_PX = 0.5

/** Whether a clamped box hides part of its text; undefined while it has no layout (a hidden tab). */
export function overflows(el: HTMLElement | null): boolean | undefined {
  const shown = el?.clientHeight ?? 0
  if (!el || shown === 0) return undefined
  return el.scrollHeight > shown + SLACK_PX
}
