/*
 * Checks the chart geometry by turning the point strings back into number pairs, including flat
 * and too-short series.
 */
import { describe, expect, it } from 'vitest'
import { chartShape } from './priceChart'

const points = (line: string) => line.split(' ').map((p) => p.split(',').map(Number) as [number, number])

describe('the price chart’s shape', () => {
  it('puts the highest price at the top and the lowest at the bottom, spread over the width', () => {
    const shape = chartShape([300, 200, 250], 104, 44, 2)!
    // With 2 of padding, 100 of width over two steps puts points 50 apart; 250 lies halfway down
    // the 40 of usable height, so y is 2 + 20 = 22.
    expect(points(shape.line)).toEqual([
      [2, 2],
      [52, 42],
      [102, 22],
    ])
    expect(shape).toMatchObject({ low: 200, high: 300 })
    // the shading closes along the bottom edge under the first and last points
    expect(points(shape.area)).toEqual([[2, 44], ...points(shape.line), [102, 44]])
  })

  it('draws a flat price through the middle, not a division by zero', () => {
    expect(points(chartShape([500, 500, 500], 100, 40)!.line).map(([, y]) => y)).toEqual([20, 20, 20])
  })

  it('draws nothing for fewer than two days', () => {
    expect(chartShape([], 100, 40)).toBeNull()
    expect(chartShape([500], 100, 40)).toBeNull()
  })
})
