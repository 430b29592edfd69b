/** At most `max` writes per user in any window of `windowMs`, counted in memory. */
export class WriteLimit {
  private readonly times = new Map<number, number[]>()
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a write for the user; false when the user has used up the window. */
  take(userId: number, now: number): boolean {
    const recent = (this.times.get(userId) ?? []).filter((t) => t > now - this.windowMs)
    if (recent.length >= this.max) {
      this.times.set(userId, recent)
      return false
    }
    recent.push(now)
    this.times.set(userId, recent)
    // forget idle users so the map stays small
    if (this.times.size > 10_000)
      for (const [k, v] of this.times) if (v.every((t) => t <= now - this.windowMs)) this.times.delete(k)
    return true
  }
}
