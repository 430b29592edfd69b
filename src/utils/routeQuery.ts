/** Edits the query of a route text: parse, set parameters (percent-encoded), write back. */

export class RouteQuery {
  readonly path: string
  private pairs: Array<{ name: string; value: string | null }>

  constructor(route: string) {
    const text = String(route ?? '')
    const q = text.indexOf('?')
    this.path = q === -1 ? text : text.slice(0, q)
    const query = q === -1 ? '' : text.slice(q + 1)
    // A null value marks a piece without "=", so "a" and "a=" are each written back as they came.
    this.pairs =
      query === ''
        ? []
        : query.split('&').map((piece) => {
            // Cuts at the first "=" only: "a=b=c" gives the name "a" and the value "b=c".
            const eq = piece.indexOf('=')
            return eq === -1 ? { name: piece, value: null } : { name: piece.slice(0, eq), value: piece.slice(eq + 1) }
          })
  }

  /**
   * Replaces the value of every pair with that name, keeping its position, or appends a new pair.
   * Names are compared and written as they stand; only values are encoded.
   */
  set(params: Record<string, string | number>): this {
    for (const [name, raw] of Object.entries(params)) {
      const value = encodeURIComponent(String(raw))
      const found = this.pairs.filter((p) => p.name === name)
      if (found.length) found.forEach((p) => (p.value = value))
      else this.pairs.push({ name, value })
    }
    return this
  }

  toString(): string {
    // Pairs with an empty name are dropped: "p?&a=1" becomes "p?a=1".
    const text = this.pairs
      .filter((p) => p.name !== '')
      .map((p) => (p.value === null ? p.name : `${p.name}=${p.value}`))
      .join('&')
    return this.pairs.some((p) => p.name !== '') ? `${this.path}?${text}` : this.path
  }
}
