/*
 * Exercises the pure helpers behind the poster pictures without a real canvas. Tables of inputs
 * cover the name cutting and the price sum, and posterData is then checked for joining the two or
 * giving null. The drawing tests hand drawPicture a context that logs its calls, and compare the
 * whole log, so order, position, font and colour are all fixed at once.
 */
import { describe, expect, it } from 'vitest'
import { canvasPixels, drawPicture, POSTER, posterData, posterPrice, SHARE_COVER, splitName, type Drawing } from './poster'

describe('name lines', () => {
  it.each([
    ['iPhone', ['iPhone']],
    ['iPhone 15', ['iPhone', '15']],
    ['iPhone 15 Pro', ['iPhone', '15', 'Pro']],
    // more than two spaces: the first three pieces, the rest not drawn
    ['iPhone 15 Pro Max 256G', ['iPhone', '15', 'Pro']],
    // a full-width parenthesised tail is removed before the split
    ['华为 Mate 60（全网通）', ['华为', 'Mate', '60']],
    ['小米（国行） 14', ['小米', '14']],
    ['Galaxy（5G）S24（韩版）', ['GalaxyS24']],
    // a half-width ")" inside means it is no full-width part
    ['OPPO（A)）', ['OPPO（A)）']],
    ['Find X7（', ['Find', 'X7（']],
  ])('%s draws %j', (name, lines) => {
    // The part is cut out before the split, so "小米（国行） 14" becomes "小米 14" and gives two pieces. A
    // "（" that is never closed matches nothing and stays in its line.
    expect(splitName(name)).toEqual(lines)
  })
})

describe('poster price', () => {
  it.each([
    ['100', undefined, '100'],
    ['100', '', '100'],
    ['100', '0', '100'],
    ['100', 'undefined', '100'],
    ['100', '5', 105],
    ['99.9', '0.2', 100.1],
    ['0.1', '0.2', 0.3],
    ['1999', '-10', 1989],
    // no price to draw: the screen sends the person back home
    [undefined, '5', null],
    ['', '5', null],
    ['0', undefined, null],
    ['0', '5', null],
    ['abc', undefined, null],
    ['100', 'abc', null],
  ] as const)('price %j with money %j draws %j', (price, money, expected) => {
    // toBe also tells text from number: without a raise the price comes back as the text '100',
    // with one it is the number 105. It is exact too, so 0.1 + 0.2 passes only because the sum is
    // rounded to 0.3.
    expect(posterPrice(price, money)).toBe(expected)
  })

  it('needs a model name too, and prefixes the price with the yuan sign', () => {
    expect(posterData({ product_name: '', price: '100' })).toBeNull()
    expect(posterData({ price: '100' })).toBeNull()
    expect(posterData({ product_name: 'Mate 60', price: '100', money: '5' })).toEqual({
      name: 'Mate 60',
      lines: ['Mate', '60'],
      price: 105,
      priceText: '￥105',
    })
  })
})

describe('drawing', () => {
  function recorder() {
    const calls: Array<[string, ...unknown[]]> = []
    const ctx: Drawing = {
      font: '',
      fillStyle: '',
      // The image itself is left out of the log; only its place and size are kept.
      drawImage: (_img, ...rest) => void calls.push(['image', ...rest]),
      fillText(text, x, y) {
        // Font and colour are read at the moment of the call, so a style set too late would show
        // up in the log. This needs a method rather than an arrow function, since it reads them
        // through `this`.
        calls.push(['text', text, x, y, this.font, this.fillStyle])
      },
    }
    return { ctx, calls }
  }
  const bg = {} as CanvasImageSource

  it('puts the poster background, three name lines and the price at their places, scaled by k but not the fonts', () => {
    const { ctx, calls } = recorder()
    // With k = 2 the first name line goes from [45, 140] to [90, 280] and the price from [160,
    // 218] to [320, 436], while the fonts stay at 16px and 23px.
    drawPicture(ctx, POSTER, 2, bg, { name: 'a b c', lines: ['a', 'b', 'c'], price: 105, priceText: '￥105' })
    expect(calls).toEqual([
      ['image', 0, 0, 590, 1000],
      ['text', 'a', 90, 280, '16px Arial', '#000'],
      ['text', 'b', 90, 320, '16px Arial', '#000'],
      ['text', 'c', 90, 360, '16px Arial', '#000'],
      ['text', '￥105', 320, 436, '23px Arial', 'yellow'],
    ])
  })

  it('draws the share cover with its own places and only the lines there are', () => {
    const { ctx, calls } = recorder()
    drawPicture(ctx, SHARE_COVER, 1, bg, { name: 'Mate', lines: ['Mate'], price: '88', priceText: '￥88' })
    expect(calls).toEqual([
      ['image', 0, 0, 375, 300],
      ['text', 'Mate', 50, 150, '16px Arial', '#000'],
      ['text', '￥88', 200, 240, '23px Arial', 'yellow'],
    ])
  })

  it('sizes the canvases in units of the window width', () => {
    // 998 units at a width of 375 give 998 * 375 / 750 = 499 pixels, one less than the 500 of the
    // background drawn at k = 1.
    expect(canvasPixels(POSTER, 375)).toEqual({ width: 295, height: 499 })
    expect(canvasPixels(SHARE_COVER, 375)).toEqual({ width: 375, height: 300 })
    expect(canvasPixels(POSTER, 750)).toEqual({ width: 590, height: 998 })
  })
})
