/** How a flash's text shows: fits in three lines, clamped with "展开", or opened with "收起". */
export type ClampState = 'none' | 'clamp' | 'open'
