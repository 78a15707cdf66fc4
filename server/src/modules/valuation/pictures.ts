/** Explanatory pictures of questionnaire questions and options, drawn so the demo needs no image files. */

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" font-family="PingFang SC, Microsoft YaHei, sans-serif">` +
  `<rect width="600" height="400" fill="#fff"/>${body}</svg>`

/**
 * Centred at half the 600-wide canvas and below the phones, which end at y = 350. The text enters
 * the markup unescaped, so it must not contain < or &.
 */
const caption = (text: string) => `<text x="300" y="380" font-size="22" text-anchor="middle" fill="#333">${text}</text>`

/** A phone seen from the front, its screen lit. */
const front = (x: number, screen = '#dfe9f5') =>
  `<rect x="${x}" y="30" width="170" height="320" rx="26" fill="#1f2329"/>` +
  `<rect x="${x + 8}" y="38" width="154" height="304" rx="20" fill="${screen}"/>` +
  `<rect x="${x + 60}" y="46" width="50" height="12" rx="6" fill="#1f2329"/>`

/** A phone seen from the back, with its camera block. */
const back = (x: number) =>
  `<rect x="${x}" y="30" width="170" height="320" rx="26" fill="#c9ced6" stroke="#8d939c" stroke-width="6"/>` +
  `<rect x="${x + 16}" y="46" width="70" height="70" rx="18" fill="#9aa0a6"/>` +
  `<circle cx="${x + 36}" cy="66" r="12" fill="#1f2329"/><circle cx="${x + 66}" cy="66" r="12" fill="#1f2329"/><circle cx="${x + 36}" cy="96" r="12" fill="#1f2329"/>`

/**
 * Places the strokes by arithmetic, not chance, so a picture comes out the same on each call.
 */
const scratches = (x: number, y: number, n: number, colour = '#fff') =>
  Array.from({ length: n }, (_, i) => {
    // Starts stay less than 110 right of and 200 below the given point. For i = 4 the stroke
    // starts 148 % 110 = 38 to the right and 212 % 200 = 12 down.
    const dx = x + ((i * 37) % 110)
    const dy = y + ((i * 53) % 200)
    // Width follows i % 3 and drop follows i % 4, so a shape recurs only after 12 strokes; i = 3
    // runs 18 across and 15 down.
    return `<path d="M${dx} ${dy} l${18 + (i % 3) * 8} ${6 + (i % 4) * 3}" stroke="${colour}" stroke-width="2" stroke-linecap="round" opacity=".9"/>`
  }).join('')

/**
 * Branches use relative moves from one point, so the whole break shifts with it. At cx = 300 it
 * spans 230 to 380, inside a phone drawn from 215 to 385.
 */
const crack = (cx: number, cy: number) =>
  `<g stroke="#555" stroke-width="2.5" fill="none" stroke-linecap="round">` +
  `<path d="M${cx} ${cy} l-50 -70 l-12 -40"/><path d="M${cx} ${cy} l60 -50 l20 -50"/><path d="M${cx} ${cy} l-40 60 l-20 60"/>` +
  `<path d="M${cx} ${cy} l55 45 l10 60"/><path d="M${cx} ${cy} l-70 5"/><path d="M${cx} ${cy} l75 0"/></g>`

/**
 * Has no fill, so what it marks stays visible; it must come after the phone in the markup, as SVG
 * paints later elements on top.
 */
const ring = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#ff7402" stroke-width="4" stroke-dasharray="8 6"/>`

/**
 * Entries are functions, so a drawing is built only when asked for. The satisfies clause checks
 * their shape yet keeps the literal keys, which PictureName depends on.
 */
const pictures = {
  'account-lock': () =>
    svg(
      front(215, '#f4f5f7') +
        `<rect x="235" y="90" width="130" height="40" rx="8" fill="#fff"/><text x="300" y="116" font-size="16" text-anchor="middle" fill="#333">设置 · 账号</text>` +
        `<rect x="270" y="160" width="60" height="50" rx="8" fill="#ff7402"/><path d="M282 160 v-14 a18 18 0 0 1 36 0 v14" stroke="#ff7402" stroke-width="7" fill="none"/>` +
        `<text x="300" y="250" font-size="15" text-anchor="middle" fill="#333">退出账号后</text><text x="300" y="272" font-size="15" text-anchor="middle" fill="#333">关闭查找手机</text>` +
        caption('回收前请退出手机账号并关闭查找功能'),
    ),
  // The back spans 120 to 290 and the front 310 to 480; the ring's centre (205, 190) is the middle
  // of the back.
  frame: () => svg(back(120) + front(310) + ring(205, 190, 120) + caption('边框与背板：机身四周的金属或塑料框及背面')),
  screen: () =>
    svg(front(215, '#1f2329') + `<path d="M240 60 L330 60 L250 200 Z" fill="#fff" opacity=".12"/>` + caption('熄屏后在灯光下检查屏幕玻璃')),
  display: () =>
    svg(
      front(215, '#fff') +
        `<circle cx="260" cy="140" r="22" fill="#f5d36b" opacity=".7"/><rect x="330" y="80" width="4" height="250" fill="#c23"/>` +
        caption('点亮纯白画面，看有无色斑、亮点或线条'),
    ),
  // The green bar is 103 of the track's 120, matching the 86% in the text (120 × 0.86 = 103.2);
  // change the two together.
  battery: () =>
    svg(
      front(215, '#f4f5f7') +
        `<text x="300" y="110" font-size="18" text-anchor="middle" fill="#333">电池健康</text>` +
        `<text x="240" y="160" font-size="15" fill="#333">最大容量</text><text x="360" y="160" font-size="18" text-anchor="end" fill="#ff7402">86%</text>` +
        `<rect x="240" y="180" width="120" height="10" rx="5" fill="#dcdfe5"/><rect x="240" y="180" width="103" height="10" rx="5" fill="#34c759"/>` +
        caption('设置 → 电池 → 电池健康中查看最大容量'),
    ),
  'frame-light': () => svg(back(215) + scratches(232, 140, 4) + caption('细微划痕：需仔细观察才能看到')),
  'frame-heavy': () =>
    svg(
      back(215) +
        scratches(225, 120, 16, '#f6f6f6') +
        `<rect x="215" y="300" width="40" height="30" rx="6" fill="#8d939c"/>` +
        caption('明显划痕或掉漆：正常距离可见'),
    ),
  'frame-dent': () =>
    svg(
      back(215) +
        `<path d="M215 200 q12 10 0 26" stroke="#fff" stroke-width="9" fill="none"/>` +
        ring(215, 213, 30) +
        caption('磕碰凹陷或变形'),
    ),
  'back-cracked': () => svg(back(215) + crack(300, 230) + caption('背板碎裂')),
  'screen-light': () => svg(front(215, '#1f2329') + scratches(235, 120, 3, '#cfd3da') + caption('细微划痕：熄屏对光才能看到')),
  'screen-heavy': () => svg(front(215, '#1f2329') + scratches(228, 90, 14, '#cfd3da') + caption('明显划痕：亮屏时也能看到')),
  'screen-cracked': () => svg(front(215) + crack(300, 200) + caption('屏幕碎裂或缺角')),
  'display-spots': () =>
    svg(
      front(215, '#fff') +
        `<circle cx="270" cy="150" r="30" fill="#e9d36a" opacity=".6"/><circle cx="340" cy="260" r="18" fill="#9b8fd6" opacity=".5"/>` +
        caption('色斑、漏液、亮点'),
    ),
  'display-lines': () =>
    svg(
      front(215, '#fff') +
        `<rect x="300" y="38" width="4" height="304" fill="#2a9d4b"/><rect x="250" y="38" width="3" height="304" fill="#c23"/>` +
        caption('屏幕出现线条或触摸失灵'),
    ),
} satisfies Record<string, () => string>

/**
 * Derived from the keys, so a new entry needs no second list and a misspelt name fails type
 * checking.
 */
export type PictureName = keyof typeof pictures

/**
 * Object.keys gives plain strings, so these are not typed as PictureName.
 */
export const pictureNames = Object.keys(pictures)

/** The drawing stored under `/static/valuation/<name>.svg`; undefined for any other name. */
export function valuationPicture(name: string): string | undefined {
  // The own-property test keeps inherited names out: "toString" would otherwise find a function on
  // the prototype and call it. It is also what makes the cast hold.
  return Object.hasOwn(pictures, name) ? pictures[name as PictureName]() : undefined
}

/**
 * Takes only names that have a drawing, so valuationPicture can answer for the name in the
 * address.
 */
export const pictureAddress = (name: PictureName) => `/static/valuation/${name}.svg`
