import { exportedFile } from './canvas'
import { pickedFile } from './mediaPicker'

/**
 * Saving a picture to the photo album. A phone's browser has no album to write to: the picture
 * is downloaded (the phone's gallery shows downloads), and where the browser can share files, its
 * share sheet offers the picture to the album or any other app.
 */

export type AlbumFailure = 'denied' | 'cancelled' | 'failed'

export class AlbumError extends Error {
  constructor(readonly reason: AlbumFailure) {
    super(`saving the picture ${reason}`)
    this.name = 'AlbumError'
  }
}

interface FileSharing {
  canShare?: (data: { files: File[] }) => boolean
  share?: (data: { files: File[]; title?: string }) => Promise<void>
}

const sharing = () => navigator as Navigator & FileSharing

async function fileOf(path: string, name: string): Promise<File> {
  try {
    const blob = exportedFile(path) ?? pickedFile(path) ?? (await (await fetch(path)).blob())
    return new File([blob], name, { type: blob.type || 'image/png' })
  } catch {
    throw new AlbumError('failed')
  }
}

/** Downloads the picture; rejects with an AlbumError when it cannot be read. */
export async function saveImageToPhotosAlbum(path: string, name = 'velquin-poster.png'): Promise<void> {
  const file = await fileOf(path, name)
  const url = URL.createObjectURL(file)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  } catch {
    throw new AlbumError('failed')
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
}

/** Whether this browser's share sheet takes picture files (phones' browsers mostly do). */
export function canShareImage(): boolean {
  const nav = sharing()
  if (!nav.share || !nav.canShare) return false
  try {
    return nav.canShare({ files: [new File([new Uint8Array(1)], 'p.png', { type: 'image/png' })] })
  } catch {
    return false
  }
}

/** Opens the share sheet with the picture; rejects with why it was not shared. */
export async function shareImage(path: string, name = 'velquin-poster.png'): Promise<void> {
  const file = await fileOf(path, name)
  try {
    await sharing().share!({ files: [file], title: name })
  } catch (err) {
    const kind = (err as { name?: string }).name
    if (kind === 'AbortError') throw new AlbumError('cancelled')
    if (kind === 'NotAllowedError') throw new AlbumError('denied')
    throw new AlbumError('failed')
  }
}

/**
 * The app's permission settings. A browser page cannot open them nor be granted anything from
 * there, so the answer is that the permission is still not given.
 */
export async function openSetting(): Promise<{ album: boolean }> {
  return { album: false }
}
