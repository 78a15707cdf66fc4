/** Pictures the server draws for the demo catalogue, so that it runs without image files. */

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }
/**
 * Replaces in a single pass, so the ampersand of a fresh entity is not escaped again.
 */
export function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c)
}

/**
 * Hues in degrees. Changing the length or order of this list recolours existing brands.
 */
const HUES = [8, 28, 45, 140, 165, 190, 210, 232, 255, 280, 305, 335]

/** A stable colour for a name (FNV-1a over its characters), so a brand keeps its colour. */
function hueOf(name: string): number {
  // `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned; a negative value would
  // give a negative index below.
  let h = 0x811c9dc5
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193) >>> 0
  return HUES[h % HUES.length]!
}

/** Splits a model name into at most `lines` lines of about `width` characters, at spaces where it can. */
function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // A word longer than `width` is cut, 12 characters at width 10 into 10 and 2. The `u` flag
    // keeps surrogate pairs whole.
    for (const piece of word.match(new RegExp(`.{1,${width}}`, 'gu')) ?? []) {
      // The 1 is the joining space. At width 10, "Alpha 15 Pro Max" fills "Alpha 15" (8); adding
      // "Pro" would make 12, so the second line becomes "Pro Max".
      if (line && line.length + 1 + piece.length > width) {
        out.push(line)
        line = piece
      } else line = line ? `${line} ${piece}` : piece
    }
  }
  if (line) out.push(line)
  // Everything from the last allowed line on is joined and cut to `width - 1`, leaving one place
  // for the ellipsis.
  if (out.length > lines)
    out.splice(
      lines - 1,
      out.length,
      out
        .slice(lines - 1)
        .join(' ')
        .slice(0, width - 1) + '…',
    )
  return out
}

function gradient(id: string, hue: number): string {
  // The second hue wraps round the circle: 335 gives 15.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,38%)"/></linearGradient>`
}

/**
 * `y` is the first baseline and each line adds 1.25 times the size: 150, 168.75, 187.5 at size 15.
 * `attrs` is inserted unescaped, so names belong in `lines`.
 */
function textLines(lines: string[], x: number, y: number, size: number, attrs = ''): string {
  return lines
    .map((l, i) => `<text x="${x}" y="${y + i * size * 1.25}" font-size="${size}" text-anchor="middle" ${attrs}>${xml(l)}</text>`)
    .join('')
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="PingFang SC, Microsoft YaHei, sans-serif">${body}</svg>`

export type DeviceShape = 'phone' | 'tablet' | 'laptop' | 'watch'

/** The drawing follows the top category: phones, tablets, laptops and watches look apart. */
export function shapeOfTopCategory(name: string): DeviceShape {
  // Must come before the laptop test, because 平板电脑 also contains 电脑.
  if (name.includes('平板')) return 'tablet'
  if (name.includes('笔记本') || name.includes('电脑')) return 'laptop'
  if (name.includes('手表') || name.includes('手环')) return 'watch'
  return 'phone'
}

export function productPicture(productName: string, brandName: string, shape: DeviceShape): string {
  const hue = hueOf(brandName)
  const ink = 'fill="#fff" font-weight="600"'
  // Characters per line follow the width of the drawn screen, and three lines at most keep the
  // name inside it.
  const name = wrap(productName, shape === 'phone' ? 10 : shape === 'watch' ? 9 : 16, 3)
  // All four drawings are built on each call and one is used. The `Record` type makes a new shape
  // without a drawing a type error.
  const parts: Record<DeviceShape, string> = {
    phone:
      `<rect x="88" y="22" width="124" height="256" rx="22" fill="#1f2329"/>` +
      `<rect x="95" y="29" width="110" height="242" rx="17" fill="url(#g)"/>` +
      `<circle cx="114" cy="48" r="8" fill="#1f2329" opacity=".8"/><circle cx="134" cy="48" r="8" fill="#1f2329" opacity=".8"/>` +
      textLines([brandName], 150, 120, 15, `${ink} opacity=".85"`) +
      textLines(name, 150, 150, 15, ink),
    tablet:
      `<rect x="30" y="55" width="240" height="180" rx="16" fill="#1f2329"/>` +
      `<rect x="38" y="63" width="224" height="164" rx="10" fill="url(#g)"/>` +
      textLines([brandName], 150, 112, 16, `${ink} opacity=".85"`) +
      textLines(name, 150, 142, 16, ink),
    laptop:
      `<rect x="52" y="50" width="196" height="136" rx="10" fill="#1f2329"/>` +
      `<rect x="59" y="57" width="182" height="122" rx="5" fill="url(#g)"/>` +
      `<path d="M28 196 H272 L258 222 H42 Z" fill="#9aa0a6"/>` +
      textLines([brandName], 150, 96, 14, `${ink} opacity=".85"`) +
      textLines(name, 150, 122, 14, ink),
    watch:
      `<rect x="115" y="18" width="70" height="264" rx="20" fill="hsl(${hue},25%,30%)"/>` +
      `<rect x="86" y="78" width="128" height="144" rx="34" fill="#1f2329"/>` +
      `<rect x="95" y="87" width="110" height="126" rx="27" fill="url(#g)"/>` +
      textLines(name, 150, 132, 13, ink),
  }
  return svg(300, 300, `<defs>${gradient('g', hue)}</defs><rect width="300" height="300" fill="#fff"/>${parts[shape]}`)
}

export function brandPicture(brandName: string): string {
  const hue = hueOf(brandName)
  // Spreading takes a whole code point, so a surrogate pair is not halved; a name without
  // characters shows a question mark.
  const mark = [...brandName][0]?.toUpperCase() ?? '?'
  return svg(
    120,
    120,
    `<defs>${gradient('g', hue)}</defs><circle cx="60" cy="60" r="56" fill="url(#g)"/>` +
      `<text x="60" y="76" font-size="46" font-weight="700" text-anchor="middle" fill="#fff">${xml(mark)}</text>`,
  )
}

export function bannerPicture(title: string, n: number): string {
  // Neighbouring numbers land far apart: 1 gives 267, 2 gives 334, 3 gives 41.
  const hue = (200 + n * 67) % 360
  // The part before the first bar is the headline; further parts go below it at 200, 244 and so
  // on. Nothing is wrapped here, so long titles need their own bars.
  const [head = '', ...rest] = title.split('|')
  return svg(
    690,
    305,
    `<defs>${gradient('g', hue)}</defs><rect width="690" height="305" rx="16" fill="url(#g)"/>` +
      `<circle cx="600" cy="60" r="120" fill="#fff" opacity=".12"/><circle cx="540" cy="260" r="80" fill="#fff" opacity=".1"/>` +
      `<text x="48" y="140" font-size="52" font-weight="700" fill="#fff">${xml(head)}</text>` +
      rest.map((l, i) => `<text x="48" y="${200 + i * 44}" font-size="30" fill="#fff" opacity=".9">${xml(l)}</text>`).join(''),
  )
}

export function avatarPicture(n: number): string {
  // The same number keeps its colour: 1 gives 47, 8 gives 16.
  const hue = (n * 47) % 360
  return svg(
    80,
    80,
    `<circle cx="40" cy="40" r="40" fill="hsl(${hue},55%,75%)"/>` +
      `<circle cx="40" cy="31" r="14" fill="#fff"/><path d="M14 70 C18 52 62 52 66 70 Z" fill="#fff"/>`,
  )
}
