/** Splits "/pages/x/y?a=1&b=2" into a route path without leading slash and a query record. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** The inverse of parseUrl, encoding every value so that "&", "=", "#" and "%" survive. */
export function buildUrl<P extends string>(path: P, query: Record<string, string>): P | `${P}?${string}` {
  const qs = new URLSearchParams(query).toString()
  return qs ? `${path}?${qs}` : path
}
