/** Generated SVG pictures: article covers and user avatars. */
import { rng } from '../market/prng.js'

/**
 * The ampersand has to be replaced first; otherwise the & of a fresh &lt; would be escaped again.
 */
const escXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/** A 420×260 cover: gradient, a price line with volume bars, and a title word. */
export function coverSvg(seed: string, word: string): string {
  const r = rng('cover', seed)
  const hue = r.int(0, 359)
  // The modulo keeps the second hue on the colour circle: 340 plus 50 gives 30.
  const hue2 = (hue + r.int(30, 80)) % 360
  const points: string[] = []
  const bars: string[] = []
  let y = r.range(120, 170)
  for (let i = 0; i <= 14; i++) {
    const x = 20 + i * 27
    // A random walk of at most 22 a step, held between 70 and 200 so that the line stays inside
    // the picture.
    y = Math.max(70, Math.min(200, y + r.range(-22, 22)))
    points.push(`${x},${y.toFixed(1)}`)
    // Bars stand on y = 250, so a height of 30 puts the top at 220.
    const h = r.range(12, 48)
    bars.push(
      `<rect x="${x - 7}" y="${(250 - h).toFixed(1)}" width="14" height="${h.toFixed(1)}" rx="2" fill="#fff" fill-opacity="0.22"/>`,
    )
  }
  // Closes the price line down to the base: 398 is the x of the last point, 20 + 14 × 27.
  const area = `20,250 ${points.join(' ')} 398,250`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="260" viewBox="0 0 420 260">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,48%)"/><stop offset="1" stop-color="hsl(${hue2},75%,32%)"/></linearGradient>
<linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="420" height="260" fill="url(#g)"/>
<g stroke="#fff" stroke-opacity="0.12">${[60, 110, 160, 210].map((v) => `<line x1="0" y1="${v}" x2="420" y2="${v}"/>`).join('')}</g>
${bars.join('')}
<polygon points="${area}" fill="url(#a)"/>
<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
<text x="24" y="58" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${escXml(word)}</text>
</svg>`
}

/** A round avatar with the first character of the name. */
export function avatarSvg(seed: string, name: string): string {
  const r = rng('avatar', seed)
  const hue = r.int(0, 359)
  // Array.from splits by code point, so an emoji outside the basic plane is not cut in half. A
  // blank name gives '?'. Escaping comes after the pick, so '<' becomes the whole entity.
  const ch = escXml(Array.from(name.trim() || '?')[0])
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="hsl(${hue},60%,55%)"/>
<text x="64" y="82" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="700" fill="#fff">${ch}</text>
</svg>`
}
