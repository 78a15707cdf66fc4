import type { UploadKind } from '../../db/schema.ts'

export interface Sniffed {
  kind: UploadKind
  contentType: string
  /** file-name extensions that may carry this content */
  extensions: readonly string[]
}

const ascii = (buf: Buffer, at: number, text: string) =>
  buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text

/** What a file really is, by its first bytes; null for anything that is not a picture or video we take. */
export function sniff(buf: Buffer): Sniffed | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { kind: 'image', contentType: 'image/jpeg', extensions: ['jpg', 'jpeg'] }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', contentType: 'image/png', extensions: ['png'] }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { kind: 'image', contentType: 'image/gif', extensions: ['gif'] }
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return { kind: 'image', contentType: 'image/webp', extensions: ['webp'] }
  if (ascii(buf, 4, 'ftyp')) {
    const brand = buf.toString('latin1', 8, 12)
    if (brand === 'qt  ') return { kind: 'video', contentType: 'video/quicktime', extensions: ['mov'] }
    // HEIC pictures share the container; they are not videos
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null
    return { kind: 'video', contentType: 'video/mp4', extensions: ['mp4', 'm4v', 'mov'] }
  }
  if (buf.length >= 4 && buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3)
    return { kind: 'video', contentType: 'video/webm', extensions: ['webm'] }
  return null
}

/** Extensions a name may have for each kind, as the pickers hand files over. */
export const EXTENSIONS: Record<UploadKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp'],
  video: ['mp4', 'm4v', 'mov', 'webm'],
}

export function extensionOf(name: string): string {
  const m = /\.([a-z0-9]{1,5})$/i.exec(name.trim())
  return m?.[1]?.toLowerCase() ?? ''
}
