/**
 * Picking pictures and videos. In a phone's browser the file chooser offers the camera and the
 * album; the picked files get local addresses (object URLs) that previews show and that the
 * upload helper turns back into the files.
 */
export interface PickedFile {
  /** local address of the file, valid while the app runs */
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

/** The person closed the chooser without a file. */
export class PickCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'PickCancelled'
  }
}

const picked = new Map<string, File>()

/** The file behind a local address the pickers gave; undefined for any other address. */
export function pickedFile(path: string): File | undefined {
  return picked.get(path)
}

/** Forgets a picked file the caller no longer shows. */
export function releasePickedFile(path: string): void {
  if (!picked.delete(path)) return
  URL.revokeObjectURL(path)
}

function remember(file: File): PickedFile {
  const path = URL.createObjectURL(file)
  picked.set(path, file)
  return { path, size: file.size, name: file.name, type: file.type }
}

export interface ChooseOptions {
  count?: number
  /** 'camera' opens the camera straight away where the phone allows it */
  sourceType?: Array<'album' | 'camera'>
}

function chooseFiles(accept: string, { count = 1, sourceType = ['album', 'camera'] }: ChooseOptions): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.className = 'media-picker-input'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) return reject(new PickCancelled())
      resolve(files.map(remember))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new PickCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Pictures from the album or the camera; rejects with PickCancelled when none is chosen. */
export async function chooseImage(options: ChooseOptions = {}): Promise<ChooseImageResult> {
  const files = await chooseFiles('image/*', options)
  return { tempFilePaths: files.map((f) => f.path), tempFiles: files }
}

/** One video from the album or the camera. */
export async function chooseVideo(options: Omit<ChooseOptions, 'count'> = {}): Promise<PickedFile> {
  const [video] = await chooseFiles('video/*', { ...options, count: 1 })
  if (!video) throw new PickCancelled()
  return video
}
