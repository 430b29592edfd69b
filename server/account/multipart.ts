/** A small multipart/form-data reader for the one-picture uploads this service takes. */

export interface Part {
  name: string
  /**
   * Null when the header has no filename parameter; filename="" stays an empty string.
   */
  filename: string | null
  type: string
  /**
   * A view into the request body, not a copy, so it shares memory with that buffer.
   */
  data: Buffer
}

export function boundaryOf(contentType: string | undefined): string | null {
  // Group 1 is a quoted boundary, which may hold spaces or semicolons; group 2 is a bare one.
  // Either must be 1 to 70 characters long.
  const m = /^multipart\/form-data\s*;.*?boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '')
  return m ? (m[1] ?? m[2]) : null
}

function disposition(headers: string): { name: string; filename: string | null } | null {
  const line = headers.split('\r\n').find((l) => /^content-disposition:/i.test(l))
  if (!line) return null
  // Requiring the semicolon right before name keeps this from matching the end of filename="...".
  const name = /;\s*name="([^"]*)"/i.exec(line)?.[1]
  if (name === undefined) return null
  const filename = /;\s*filename="([^"]*)"/i.exec(line)?.[1] ?? null
  return { name, filename }
}

/** The parts of a body, or null when it is not well-formed multipart. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`)
  const parts: Part[] = []
  let at = body.indexOf(delimiter)
  if (at === -1) return null
  while (at !== -1) {
    const after = at + delimiter.length
    // the closing delimiter ends with "--"
    if (body[after] === 0x2d && body[after + 1] === 0x2d) return parts
    // A delimiter must be followed by a line break or by "--"; anything else refuses the whole
    // body.
    if (body[after] !== 0x0d || body[after + 1] !== 0x0a) return null
    const headEnd = body.indexOf('\r\n\r\n', after + 2)
    if (headEnd === -1) return null
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the part's data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4)
    if (next === -1) return null
    const headers = body.subarray(after + 2, headEnd).toString('utf8')
    const d = disposition(headers)
    if (!d) return null
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? ''
    parts.push({ name: d.name, filename: d.filename, type, data: body.subarray(headEnd + 4, next) })
    // Skips that line break so that at points to the dashes again, as the top of the loop expects.
    at = next + 2
  }
  return null
}
