/*
 * Builds every picture as an SVG string in code. The drawing functions compose shapes and text by
 * fixed coordinates, place shared marks through glyph, and hand the body to svg, which adds the
 * outer element. articleCover and guideIcon draw from their arguments, while the fixed pictures
 * are reached by name through CONTENT_PICTURES and drawn when the entry is called. Texts that come
 * in as values are passed through xml before they enter the markup, because svg inserts its body
 * unchanged.
 */
import { xml } from '../catalogue/pictures.ts'

/** Pictures the server draws for the demo content, so that it runs without image files. */

const FONT = 'PingFang SC, Microsoft YaHei, WenQuanYi Zen Hei, sans-serif'
/**
 * The view box equals the width and height, so coordinates in a body are pixels at the picture's
 * natural size. Anything beyond w or h is cut off.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">${body}</svg>`

/**
 * Hues in degrees for the hsl colours of the covers. articleCover takes the list's length into
 * account, so hues can be added, but that changes the colour of existing articles.
 */
const COVER_HUES = [22, 200, 150, 265, 340, 45, 185, 5]

/** Glyphs for covers and guide tabs: what an article or a category is about. */
const GLYPHS: Record<string, string> = {
  phone:
    '<rect x="-22" y="-38" width="44" height="76" rx="8" fill="#fff"/><rect x="-17" y="-30" width="34" height="56" rx="3" fill="currentColor" opacity=".35"/><circle cx="0" cy="31" r="3" fill="currentColor"/>',
  battery:
    '<rect x="-30" y="-16" width="56" height="32" rx="6" fill="none" stroke="#fff" stroke-width="6"/><rect x="28" y="-7" width="6" height="14" rx="2" fill="#fff"/><rect x="-23" y="-9" width="32" height="18" rx="2" fill="#fff"/>',
  shield:
    '<path d="M0-36l30 10v18c0 20-14 34-30 42C-16 26-30 12-30-8v-18z" fill="#fff"/><path d="M-12 0l9 9 16-18" fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  box: '<path d="M-32-14l32-16 32 16v30L0 32-32 16z" fill="#fff"/><path d="M-32-14L0 2l32-16M0 2v30" fill="none" stroke="currentColor" stroke-width="4"/>',
  coin: '<circle r="32" fill="#fff"/><text y="14" font-size="40" font-weight="700" text-anchor="middle" fill="currentColor">¥</text>',
  search:
    '<circle cx="-6" cy="-6" r="22" fill="none" stroke="#fff" stroke-width="8"/><path d="M10 10l18 18" stroke="#fff" stroke-width="9" stroke-linecap="round"/>',
  flow: '<circle cx="-26" cy="0" r="10" fill="#fff"/><circle cx="0" cy="0" r="10" fill="#fff"/><circle cx="26" cy="0" r="10" fill="#fff"/><path d="M-16 0h6M10 0h6" stroke="#fff" stroke-width="4"/>',
  check:
    '<rect x="-28" y="-32" width="56" height="64" rx="8" fill="#fff"/><path d="M-14 0l9 9 19-20" fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  ship: '<rect x="-34" y="-18" width="40" height="30" rx="3" fill="#fff"/><path d="M6-8h16l10 12v8H6z" fill="#fff"/><circle cx="-20" cy="16" r="7" fill="#fff" stroke="currentColor" stroke-width="3"/><circle cx="20" cy="16" r="7" fill="#fff" stroke="currentColor" stroke-width="3"/>',
  money:
    '<rect x="-34" y="-22" width="68" height="44" rx="8" fill="#fff"/><circle r="12" fill="none" stroke="currentColor" stroke-width="5"/>',
}

/** The glyph that suits an article title best. */
export function glyphOfTitle(title: string): keyof typeof GLYPHS {
  // The first matching test wins, so the order of these lines is a ranking. A title with both 删
  // and 寄 gets the shield, not the box, because the shield's test runs earlier.
  if (/电池|关机/.test(title)) return 'battery'
  if (/骗|来路|数据|删|安全|反诈/.test(title)) return 'shield'
  if (/寄|包装|配件|快递|运单|取件/.test(title)) return 'box'
  if (/价|钱|券|到账|提现|算/.test(title)) return 'coin'
  if (/查看|辨别|检查|型号|验机/.test(title)) return 'search'
  // A title without any of the words above still needs a picture, so it gets the phone.
  return 'phone'
}

/**
 * Glyphs are drawn around the point 0,0, so x and y give the centre and scaling does not move it.
 * The ink reaches the shapes through the color attribute, which currentColor picks up; white parts
 * stay white. An unknown name draws the phone.
 */
function glyph(name: string, x: number, y: number, scale: number, ink: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})" color="${ink}">${GLYPHS[name] ?? GLYPHS.phone}</g>`
}

/** Square cover of a news card: a coloured tile with a glyph that suits the title. */
export function articleCover(id: number, title: string): string {
  // The same id keeps its colour on every drawing. Id 12 gives 12 % 8 = 4 and so hue 340; the
  // gradient ends 30 degrees further, where 370 wraps to 10. The non-null mark relies on the id
  // being a whole number that is not negative.
  const hue = COVER_HUES[id % COVER_HUES.length]!
  // The title is spread into code points, so a character outside the basic plane is not split in
  // two. It is cut to eight before xml runs; the other way round, the cut could fall inside an
  // entity such as &amp; and break the SVG. Eight full-width characters at size 30 take about 240
  // of the 286 pixels.
  return svg(
    286,
    286,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},80%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},75%,44%)"/></linearGradient></defs>` +
      `<rect width="286" height="286" fill="url(#g)"/><circle cx="236" cy="48" r="70" fill="#fff" opacity=".12"/><circle cx="30" cy="262" r="56" fill="#fff" opacity=".1"/>` +
      glyph(glyphOfTitle(title), 143, 130, 1.9, `hsl(${hue},70%,40%)`) +
      `<text x="143" y="250" font-size="30" font-weight="600" text-anchor="middle" fill="#fff">${xml([...title].slice(0, 8).join(''))}</text>`,
  )
}

/** A guide tab's icon. */
export function guideIcon(icon: string): string {
  // The ink is the tile's own orange, so the inner details of a white glyph look like holes
  // through to the background.
  return svg(96, 96, `<rect width="96" height="96" rx="28" fill="#ff7402"/>${glyph(icon, 48, 48, 0.9, '#ff7402')}`)
}

const STEPS_1: Array<[name: string, text: string]> = [
  ['签收拆包', '核对订单号与机型，拍照留存外观'],
  ['外观检查', '标准光源下检查屏幕、边框与后盖'],
  ['功能检测', '触控、摄像头、听筒、信号等 30 余项'],
]
/**
 * These steps continue the numbering of STEPS_1. Its three entries are why CONTENT_PICTURES passes
 * 4 as the first number here; a change in the length of STEPS_1 has to be carried over there.
 */
const STEPS_2: Array<[name: string, text: string]> = [
  ['拆机鉴定', '判断部件是否原装，有无进水、维修'],
  ['数据清除', '再次抹除全部数据，记录留档'],
  ['出具报价', '与估价对比，确认收款或免费退回'],
]

/**
 * The number in each circle is first + i, so with first = 4 the cards show 4, 5 and 6.
 */
function stepsPicture(title: string, steps: Array<[name: string, text: string]>, first: number): string {
  const rows = steps
    .map(([name, text], i) => {
      // A card is 170 high and the next starts 200 lower, which leaves a gap of 30. The third runs
      // from 550 to 720 and fits the height of 760; a fourth would start at 750 and be cut off, so
      // more steps need a taller picture.
      const y = 150 + i * 200
      return (
        `<rect x="40" y="${y}" width="670" height="170" rx="24" fill="#fff"/>` +
        `<circle cx="120" cy="${y + 85}" r="48" fill="#ff7402"/><text x="120" y="${y + 101}" font-size="44" font-weight="700" fill="#fff" text-anchor="middle">${first + i}</text>` +
        `<text x="200" y="${y + 72}" font-size="38" font-weight="600" fill="#222">${xml(name)}</text>` +
        `<text x="200" y="${y + 124}" font-size="28" fill="#777">${xml(text)}</text>`
      )
    })
    .join('')
  return svg(
    750,
    760,
    `<rect width="750" height="760" fill="#fff4ea"/><text x="375" y="92" font-size="44" font-weight="700" fill="#ff7402" text-anchor="middle">${xml(title)}</text>${rows}`,
  )
}

/**
 * The poster background (590 × 998) and the share cover (750 × 600). The app draws the model name in
 * black on the white card and the price in yellow on the dark band, at fixed places, so both
 * pictures keep those areas plain.
 */
function posterPicture(): string {
  // The dark price band is two overlapping rectangles: a square one from 395, where the white card
  // ends (220 + 175), and a rounded one down to 488. Together they give a flat top that meets the
  // card and round lower corners. The four feature circles are 123 apart, with centres from 110 to
  // 479.
  return svg(
    590,
    1000,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a1f"/><stop offset="1" stop-color="#ff5a00"/></linearGradient></defs>` +
      `<rect width="590" height="1000" fill="url(#bg)"/><circle cx="520" cy="80" r="150" fill="#fff" opacity=".1"/><circle cx="40" cy="900" r="180" fill="#fff" opacity=".08"/>` +
      `<text x="295" y="110" font-size="52" font-weight="700" fill="#fff" text-anchor="middle">我的旧手机值多少？</text>` +
      `<text x="295" y="168" font-size="28" fill="#fff" opacity=".9" text-anchor="middle">Velquin 专业回收 · 6 秒估价</text>` +
      // name card: the app's name lines sit at y 280-360 from x 90
      `<rect x="60" y="220" width="470" height="175" rx="22" fill="#fff"/><text x="510" y="252" font-size="22" fill="#bbb" text-anchor="end">机型</text>` +
      // price band: the price sits at y 436 from x 320
      `<rect x="60" y="395" width="470" height="70" rx="0" fill="#2b2b3a"/><rect x="60" y="440" width="470" height="48" rx="22" fill="#2b2b3a"/>` +
      `<text x="90" y="446" font-size="28" fill="#fff">回收估价</text>` +
      `<g transform="translate(0 540)">` +
      ['6秒估价', '顺丰包邮', '专业验机', '快速收款']
        .map(
          (t, i) =>
            `<circle cx="${110 + i * 123}" cy="40" r="34" fill="#fff" opacity=".95"/><text x="${110 + i * 123}" y="50" font-size="28" font-weight="700" fill="#ff6a00" text-anchor="middle">${i + 1}</text><text x="${110 + i * 123}" y="110" font-size="24" fill="#fff" text-anchor="middle">${t}</text>`,
        )
        .join('') +
      `</g>` +
      `<rect x="195" y="720" width="200" height="200" rx="20" fill="#fff"/>` +
      glyph('phone', 295, 810, 1.6, '#ff7402') +
      `<text x="295" y="960" font-size="26" fill="#fff" text-anchor="middle">打开 Velquin，也来估一估</text>`,
  )
}

function shareCoverPicture(): string {
  // Here the name card ends at 400 and the price band starts at 420, so they stand apart. Moving
  // either one means moving the places where the app writes the name and the price.
  return svg(
    750,
    600,
    `<rect width="750" height="600" fill="#ff7402"/><circle cx="680" cy="60" r="140" fill="#fff" opacity=".12"/>` +
      `<text x="375" y="110" font-size="50" font-weight="700" fill="#fff" text-anchor="middle">帮我看看这个回收价</text>` +
      // name card: name lines at y 300-380 from x 100
      `<rect x="70" y="240" width="610" height="160" rx="24" fill="#fff"/><text x="660" y="274" font-size="24" fill="#bbb" text-anchor="end">机型</text>` +
      // price band: the price at y 480 from x 400
      `<rect x="70" y="420" width="610" height="90" rx="24" fill="#2b2b3a"/><text x="100" y="478" font-size="32" fill="#fff">回收估价</text>`,
  )
}

function partnerBanner(): string {
  // The flow glyph spans 36 units to each side, about 79 pixels at scale 2.2, so it starts near x
  // 521. The seven-character title at size 64 ends near 508; a longer title would run into the
  // glyph.
  return svg(
    750,
    400,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ff5e00"/></linearGradient></defs>` +
      `<rect width="750" height="400" fill="url(#b)"/><circle cx="640" cy="320" r="160" fill="#fff" opacity=".1"/>` +
      `<text x="60" y="150" font-size="64" font-weight="700" fill="#fff">城市合伙人招募</text>` +
      `<text x="60" y="220" font-size="32" fill="#fff" opacity=".92">轻资产开店 · 总部供货回收一站式支持</text>` +
      `<rect x="60" y="270" width="230" height="64" rx="32" fill="#fff"/><text x="175" y="313" font-size="30" font-weight="600" fill="#ff6a00" text-anchor="middle">立即加盟</text>` +
      glyph('flow', 600, 150, 2.2, '#ff7402'),
  )
}

/**
 * The names are short on purpose: partnerAdvantages adds 优势 to each one, and the position in the
 * list gives the printed number.
 */
const ADVANTAGES: Array<[name: string, text: string]> = [
  ['品牌', '统一品牌与门店形象'],
  ['价格', '全国实时回收报价'],
  ['质检', '标准化验机培训'],
  ['物流', '顺丰直发总部仓'],
  ['结算', '当日对账快速结算'],
]

function partnerAdvantages(): string {
  const cells = ADVANTAGES.map(([name, text], i) => {
    // Two columns, filled row by row: i = 3 gives x = 40 + 345 = 385 and y = 30 + 170 = 200.
    const x = 40 + (i % 2) * 345
    const y = 30 + Math.floor(i / 2) * 170
    // The fifth card is alone in the third row, so it takes both columns and the gap: 325 + 20 +
    // 325 = 670. A sixth entry would land at x 385 in the same row and cover its right half, so
    // this case has to change with the list.
    const wide = i === 4 ? 670 : 325
    return (
      `<rect x="${x}" y="${y}" width="${wide}" height="150" rx="20" fill="#fff"/>` +
      `<circle cx="${x + 62}" cy="${y + 75}" r="38" fill="#fff0e3"/><text x="${x + 62}" y="${y + 88}" font-size="34" font-weight="700" fill="#ff7402" text-anchor="middle">${i + 1}</text>` +
      `<text x="${x + 120}" y="${y + 68}" font-size="34" font-weight="600" fill="#222">${xml(name)}优势</text>` +
      `<text x="${x + 120}" y="${y + 112}" font-size="24" fill="#777">${xml(text)}</text>`
    )
  }).join('')
  return svg(750, 540, `<rect width="750" height="540" fill="#fff4ea"/>${cells}`)
}

/** The fixed pictures of the app, by the name in their address (/static/content/NAME.svg). */
export const CONTENT_PICTURES: Record<string, () => string> = {
  'process-1': () => stepsPicture('验机流程 · 到货检查', STEPS_1, 1),
  'process-2': () => stepsPicture('验机流程 · 鉴定报价', STEPS_2, 4),
  poster: posterPicture,
  'share-cover': shareCoverPicture,
  'partner-banner': partnerBanner,
  'partner-advantages': partnerAdvantages,
}

/**
 * Object.keys returns a plain string array; the cast tells the compiler that there is at least one
 * name, which holds as long as the record above is not empty.
 */
export const CONTENT_PICTURE_NAMES = Object.keys(CONTENT_PICTURES) as [string, ...string[]]
