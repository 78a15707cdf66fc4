/**
 * Drawing pictures: remote pictures become local files first (so the canvas can be exported),
 * and a drawn canvas is exported to a temporary picture file with a local address.
 */

export interface LocalPicture {
  /** local address of the picture, valid while the app runs */
  path: string
  image: CanvasImageSource
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture did not load: ${src}`))
    img.src = src
  })
}

/** The local file of a remote picture; rejects when it cannot be fetched or read as a picture. */
export async function getImageInfo(src: string): Promise<LocalPicture> {
  const res = await fetch(src, { referrerPolicy: 'no-referrer' })
  if (!res.ok) throw new Error(`picture answered ${res.status}: ${src}`)
  const path = URL.createObjectURL(await res.blob())
  try {
    return { path, image: await loadImage(path) }
  } catch (err) {
    URL.revokeObjectURL(path)
    throw err
  }
}

// the files behind exported addresses: the content security policy lets no fetch read a blob: address back
const exported = new Map<string, Blob>()

/** The file behind a local address an export gave; undefined for any other address. */
export function exportedFile(path: string): Blob | undefined {
  return exported.get(path)
}

/** Exports a drawn canvas as a PNG file; resolves with its local address. */
export function canvasToTempFilePath(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) return reject(new Error('canvas export gave nothing'))
        const path = URL.createObjectURL(blob)
        exported.set(path, blob)
        resolve(path)
      }, 'image/png')
    } catch (err) {
      // a canvas that drew a foreign picture refuses to be read
      reject(err)
    }
  })
}

/** The width of the app's window in pixels: the screen's, or the phone-wide column on a desktop. */
export function windowWidth(): number {
  return Math.min(document.documentElement.clientWidth || window.innerWidth, 480)
}

/** A canvas sized in CSS pixels, drawn at the screen's pixel density so the exported file stays sharp. */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const ratio = Math.min(window.devicePixelRatio || 1, 3)
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const ctx = canvas.getContext('2d')
  ctx?.scale(ratio, ratio)
  return ctx
}
