/** "原创" for an original article; "转载", with " 来自:" and its source when it names one, for any other. */
export function articleOrigin(a: { type: string; source: string | null }): string {
  if (a.type === 'original') return '原创'
  return a.source ? `转载 来自:${a.source}` : '转载'
}
