/** Whether the chart wrapper raises an event: the new part is present and its JSON text differs. */
export function paramsChanged(prev: unknown, next: unknown): boolean {
  if (next === undefined || next === null) return false
  return JSON.stringify(next) !== JSON.stringify(prev)
}
