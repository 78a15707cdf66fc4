/** The share screen's pictures: where the model name and the price go on each background. */

/** The storage key that holds the poster's file while the share screen shows it. */
export const PERSON_CARD = 'person-card'

export interface PictureLayout {
  /** canvas size in units of 1/750 of the window width */
  canvasUnits: { width: number; height: number }
  /** the rest in pixels of a 375-pixel-wide window; multiplied by k = window width / 375 */
  background: { x: number; y: number; width: number; height: number }
  nameLines: ReadonlyArray<readonly [number, number]>
  price: readonly [number, number]
}

export const POSTER: PictureLayout = {
  canvasUnits: { width: 590, height: 998 },
  background: { x: 0, y: 0, width: 295, height: 500 },
  nameLines: [
    [45, 140],
    [45, 160],
    [45, 180],
  ],
  price: [160, 218],
}

export const SHARE_COVER: PictureLayout = {
  canvasUnits: { width: 750, height: 600 },
  background: { x: 0, y: 0, width: 375, height: 300 },
  nameLines: [
    [50, 150],
    [50, 170],
    [50, 190],
  ],
  price: [200, 240],
}

// font sizes stay as they are, whatever the window width
export const NAME_FONT = '16px Arial'
export const PRICE_FONT = '23px Arial'
export const PRICE_COLOR = 'yellow'

/** Full-width parenthesised parts, "（国行）"; a half-width ")" inside means it is not one. */
const FULL_WIDTH_PART = /（[^)]*?）/g

/** The name lines: the full-width parenthesised parts removed, cut at every space, at most three. */
export function splitName(name: string): string[] {
  return name.replace(FULL_WIDTH_PART, '').split(' ').slice(0, 3)
}

/** A raise that counts: present, and neither empty, "0" nor "undefined". */
const countsAsRaise = (money: string | undefined) => money !== undefined && money !== '' && money !== '0' && money !== 'undefined'

/**
 * The poster price: the valued price plus the coupon's raise when there is one, to the fen (yuan
 * sums such as 0.1 + 0.2 must not draw their floating-point tail), else the price text unchanged.
 * null when the valuation cannot be drawn: no price, or a price or raise that is not a number.
 */
export function posterPrice(price: string | undefined, money: string | undefined): number | string | null {
  if (price === undefined || price.trim() === '') return null
  const valued = Number(price)
  if (!Number.isFinite(valued) || valued <= 0) return null
  if (!countsAsRaise(money)) return price
  const raise = Number(money)
  if (!Number.isFinite(raise)) return null
  return Math.round((valued + raise) * 100) / 100
}

export interface ShareQuery {
  product_name?: string
  price?: string
  money?: string
  is_share?: string
}

export interface PosterData {
  name: string
  lines: string[]
  price: number | string
  priceText: string
}

/** What the poster draws, or null when the valuation data is missing (the screen then sends the person home). */
export function posterData(query: ShareQuery): PosterData | null {
  const name = query.product_name ?? ''
  const price = posterPrice(query.price, query.money)
  if (!name.trim() || price === null) return null
  return { name, lines: splitName(name), price, priceText: `￥${price}` }
}

/** The canvas size in pixels for a window `windowWidth` pixels wide. */
export function canvasPixels(layout: PictureLayout, windowWidth: number): { width: number; height: number } {
  return {
    width: Math.round((layout.canvasUnits.width * windowWidth) / 750),
    height: Math.round((layout.canvasUnits.height * windowWidth) / 750),
  }
}

/** The drawing context calls a picture needs; a real canvas's context provides them. */
export interface Drawing {
  font: string
  fillStyle: string | CanvasGradient | CanvasPattern
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number): void
}

/** Draws background, name lines and price at the layout's places, scaled by k. */
export function drawPicture(ctx: Drawing, layout: PictureLayout, k: number, background: CanvasImageSource, data: PosterData): void {
  const b = layout.background
  ctx.drawImage(background, b.x * k, b.y * k, b.width * k, b.height * k)
  ctx.font = NAME_FONT
  ctx.fillStyle = '#000'
  data.lines.forEach((line, i) => {
    // the name is split into at most as many lines as the layout places
    const at = layout.nameLines[i]
    if (!at) return
    const [x, y] = at
    ctx.fillText(line, x * k, y * k)
  })
  ctx.font = PRICE_FONT
  ctx.fillStyle = PRICE_COLOR
  ctx.fillText(data.priceText, layout.price[0] * k, layout.price[1] * k)
}
