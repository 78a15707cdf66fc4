// Vant's image preview and its styles load on first use, keeping them out of the screens that never preview.
let kitPromise: Promise<typeof import('./imagePreviewKit')> | null = null
const kit = () => (kitPromise ??= import('./imagePreviewKit'))

/** Shows pictures over a dimmed screen, fitted to its width; a tap anywhere closes them. */
export async function previewImage(urls: string | string[], startPosition = 0): Promise<void> {
  const images = Array.isArray(urls) ? urls : [urls]
  if (!images.length) return
  const k = await kit()
  // the preview closes on touch taps only; a mouse click (a desktop browser) must close it too
  const onClick = () => preview?.close()
  const preview = k.showImagePreview({
    images,
    startPosition,
    showIndex: images.length > 1,
    closeOnClickImage: true,
    closeOnClickOverlay: true,
    closeOnPopstate: true,
    onClose: () => document.removeEventListener('click', onClick, true),
  })
  setTimeout(() => document.addEventListener('click', onClick, true), 0)
}
