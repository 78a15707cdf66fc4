/** The drawing of a price series in a box of `width` × `height`, the highest price at the top. */
export interface ChartShape {
  /** the polyline's points, "x,y x,y …" */
  line: string
  /** the same line closed along the bottom, for the shading under it */
  area: string
  low: number
  high: number
}

/**
 * Points of the series spread over the width, from the lowest price at the bottom to the highest
 * at the top; a flat series runs through the middle rather than along an edge. `pad` keeps the
 * stroke inside the box. Null for fewer than two prices: there is no line to draw.
 */
export function chartShape(prices: number[], width: number, height: number, pad = 2): ChartShape | null {
  if (prices.length < 2) return null
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  const span = high - low
  const stepX = (width - 2 * pad) / (prices.length - 1)
  const yOf = (p: number) => (span === 0 ? height / 2 : pad + ((high - p) / span) * (height - 2 * pad))
  const round = (n: number) => Math.round(n * 10) / 10
  const points = prices.map((p, i) => `${round(pad + i * stepX)},${round(yOf(p))}`)
  const line = points.join(' ')
  const area = `${round(pad)},${height} ${line} ${round(width - pad)},${height}`
  return { line, area, low, high }
}
