const WINDOW_MS = 1000
let lastRun = -Infinity

/** Runs `operation` unless a run through the guard happened within the last second. */
export function noMultipleClicks<T>(operation: () => T, now: () => number = Date.now): T | undefined {
  const t = now()
  if (t - lastRun < WINDOW_MS) return undefined
  lastRun = t
  return operation()
}

/** For tests: forget the last run. */
export function resetClickGuard(): void {
  lastRun = -Infinity
}
