/** The upgrade package the service offers: a small, valid zip (stored entries) built in memory. */
import { rng } from '../market/prng.js'

/**
 * The CRC-32 remainder of every byte value, worked out once at load. For n = 128 seven plain
 * shifts bring c to 1, and the eighth step, finding the low bit set, gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * The final >>> 0 keeps the result unsigned, as writeUInt32LE rejects negative numbers. Empty
 * input gives 0; the ASCII text 123456789 gives 0xcbf43926.
 */
export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

// 2024-01-01 in MS-DOS date form, so unzip tools show a real date
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1

function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Where the next local header starts. After the loop it is the start of the central directory,
  // which the end record needs.
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data)
    // Buffer.alloc fills with zeros, so fields not written below, such as the time and the
    // extra-field length, are 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names are UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    // Stored data is not compressed, so both size fields hold the same number.
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    locals.push(local, name, e.data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)
    offset += 30 + name.length + e.data.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(centralSize, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

/**
 * Holds one buffer per version and type. Callers get that same buffer, so they must not write to
 * it.
 */
const cache = new Map<string, Buffer>()

/** The package of a version; about 600 KB so that a download shows its progress. */
export function upgradePackage(version: string, type: 'wgt' | 'apk'): Buffer {
  const key = `${version}.${type}`
  let buf = cache.get(key)
  if (!buf) {
    const r = rng('package', key)
    const filler = Buffer.alloc(600 * 1024)
    for (let i = 0; i < filler.length; i++) filler[i] = Math.floor(r.next() * 256)
    // The code keeps only the digits: '1.0.19' becomes the string '1019'.
    const manifest = JSON.stringify(
      { name: 'Quorvant', version: { name: version, code: version.replace(/\D/g, '') }, type },
      null,
      2,
    )
    buf = zip([
      { name: 'manifest.json', data: Buffer.from(manifest) },
      { name: 'www/static/app.bin', data: filler },
    ])
    cache.set(key, buf)
  }
  return buf
}
