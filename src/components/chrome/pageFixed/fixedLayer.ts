/** The id of a page frame's layer for content fixed to the screen. */
export const fixedLayerId = (pageId: number): string => `qv-fixed-${pageId}`
