/**
 * Saving a picture to the photo album. A phone's browser has no album to write to: where it can
 * share files, its share sheet offers "save image"; elsewhere the picture is downloaded.
 */

export type AlbumFailure = 'denied' | 'cancelled' | 'failed'

export class AlbumError extends Error {
  constructor(readonly reason: AlbumFailure) {
    super(`saving to the album ${reason}`)
    this.name = 'AlbumError'
  }
}

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
}

function download(path: string, name: string): void {
  const a = document.createElement('a')
  a.href = path
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Rejects with an AlbumError saying why the picture was not saved. */
export async function saveImageToPhotosAlbum(path: string, name = 'velquin-poster.png'): Promise<void> {
  let file: File
  try {
    const blob = await (await fetch(path)).blob()
    file = new File([blob], name, { type: blob.type || 'image/png' })
  } catch {
    throw new AlbumError('failed')
  }
  const nav = navigator as Navigator & FileSharing
  // only touch screens: a desktop's share sheet has no album to save to, its downloads folder serves better
  const touch = navigator.maxTouchPoints > 0
  if (touch && nav.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name })
      return
    } catch (err) {
      const kind = (err as { name?: string }).name
      if (kind === 'AbortError') throw new AlbumError('cancelled')
      if (kind === 'NotAllowedError') throw new AlbumError('denied')
      throw new AlbumError('failed')
    }
  }
  try {
    download(path, name)
  } catch {
    throw new AlbumError('failed')
  }
}

/**
 * The app's permission settings. A browser page cannot open them nor be granted the album from
 * there, so the answer is that the album is still not allowed.
 */
export async function openSetting(): Promise<{ album: boolean }> {
  return { album: false }
}
