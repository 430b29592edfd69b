/** Feed HTML with every picture reduced to its source address: no sizes or styles that break the column. */
const IMG = /<img\b[^>]*>/gi
const SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export function bareImages(html: string): string {
  return html.replace(IMG, (tag) => {
    const m = SRC.exec(tag)
    const src = m ? (m[1] ?? m[2] ?? m[3] ?? '') : ''
    // the address keeps its entities as written; only quotes and brackets are escaped again
    return `<img src="${attr(src.replace(/&quot;/g, '"').replace(/&amp;/g, '&'))}">`
  })
}
