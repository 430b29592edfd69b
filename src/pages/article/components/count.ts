/** Read and comment counts: "10万+", "1万+", "1千+" above each bound (strictly), the number itself below. */
export function countText(n: number): string {
  if (n > 100000) return '10万+'
  if (n > 10000) return '1万+'
  if (n > 1000) return '1千+'
  return String(n)
}
