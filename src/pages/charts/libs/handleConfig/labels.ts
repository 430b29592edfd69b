/** Axis label records as they read on a phone. */

/**
 * An x-axis label record as it reads at 390 px: at least 10 px type, and labels that would overlap
 * their neighbours left out by the renderer.
 */
export const phoneLabel = (label: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...label,
  fontSize: Math.max(10, typeof label.fontSize === 'number' ? label.fontSize : 10),
  hideOverlap: true,
})
