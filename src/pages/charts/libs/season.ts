/**
 * The name of a contract's season, the twelve months that end with its delivery month. A December
 * contract's season is one calendar year ("2027"); any other spans two ("2026/27"): named by the
 * delivery year alone, its line would read as "2027年9月" for a point that lies in September 2026.
 */
export function seasonName(deliveryYear: number, deliveryMonth: number): string {
  if (!Number.isInteger(deliveryYear) || !Number.isInteger(deliveryMonth)) return ''
  if (deliveryMonth === 12 || deliveryMonth < 1 || deliveryMonth > 12) return String(deliveryYear)
  return `${deliveryYear - 1}/${String(deliveryYear).slice(-2)}`
}
