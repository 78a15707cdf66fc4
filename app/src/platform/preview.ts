import type { AnswerOf } from '@velquin/contract/schemas'

/**
 * The operator console shows an article or the home carousel in this app's own page, framed on the
 * same origin (no other site may frame it). Such a page takes its content from the frame's parent instead of the backend, so a
 * draft is seen exactly as the app will show it once published.
 */
export type PreviewContent = { kind: 'article'; article: AnswerOf<'articledetail'> } | { kind: 'banners'; banners: AnswerOf<'homebanner'> }

/**
 * Whether this app runs in the console's preview frame, which it names so. The name, not the
 * address, marks it: tab pages are opened without a query.
 */
export function isPreview(): boolean {
  return window.name === 'app-preview' && window.parent !== window
}

/** Hands each content of the kind the parent sends to `show`, and tells the parent the page is listening. */
export function onPreview<K extends PreviewContent['kind']>(kind: K, show: (content: Extract<PreviewContent, { kind: K }>) => void): void {
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    // only the framing console page of this origin; any other window's message is ignored
    if (event.origin !== window.location.origin || event.source !== window.parent) return
    const data = event.data as Partial<PreviewContent> | null
    if (data && typeof data === 'object' && data.kind === kind) show(data as Extract<PreviewContent, { kind: K }>)
  })
  window.parent.postMessage({ kind: 'preview-ready', page: kind }, window.location.origin)
}
