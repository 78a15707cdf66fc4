/** Money lives as integer fen; the app speaks yuan. */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Yuan as the app sends it (number or numeric text) to fen; null when it is not an amount. */
export function toFen(yuan: unknown): number | null {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  if (!Number.isFinite(n)) return null
  const fen = Math.round(n * 100)
  // more than two decimals is not an amount of money
  if (Math.abs(n * 100 - fen) > 1e-6) return null
  return fen
}
