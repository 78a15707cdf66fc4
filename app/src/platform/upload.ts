import { uploadPolicy } from '../api/user'
import { pickedFile } from './mediaPicker'

export type UploadKind = 'image' | 'video'

/**
 * Stores a picked file in the object store. The server hands out a short-lived signed policy for
 * one object; the file goes straight to the store with it, so the app never holds the bucket's
 * secret. Reports through the callbacks only: success once with the stored file's address,
 * failure once, progress from 0 to 100 as the bytes leave.
 */
export function ossUpload(
  path: string,
  dir: 'images/',
  kind: UploadKind,
  success: (url: string) => void,
  failure: () => void,
  progress: (p: { progress: number }) => void,
): void {
  void run(path, dir, kind).then(
    (xhrUpload) => xhrUpload({ success, failure, progress }),
    () => failure(),
  )
}

type Callbacks = { success: (url: string) => void; failure: () => void; progress: (p: { progress: number }) => void }

async function run(path: string, dir: 'images/', kind: UploadKind): Promise<(cb: Callbacks) => void> {
  const file = pickedFile(path) ?? (await fetchLocal(path))
  const res = await uploadPolicy({ dir, kind, name: file.name || fallbackName(file.type, kind), size: file.size })
  if (!res || !res.data) throw new Error('no upload policy')
  const policy = res.data
  return ({ success, failure, progress }) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(policy.fields)) form.append(k, v)
    form.append(policy.file_field, file, file.name || 'upload')
    const xhr = new XMLHttpRequest()
    let finished = false
    const fail = () => {
      if (finished) return
      finished = true
      failure()
    }
    xhr.open('POST', policy.url)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) progress({ progress: Math.min(99, Math.floor((e.loaded / e.total) * 100)) })
    }
    xhr.onload = () => {
      if (xhr.status < 200 || xhr.status >= 300) return fail()
      if (finished) return
      finished = true
      progress({ progress: 100 })
      success(policy.file_url)
    }
    xhr.onerror = fail
    xhr.onabort = fail
    xhr.ontimeout = fail
    progress({ progress: 0 })
    xhr.send(form)
  }
}

/** A local address that the pickers did not hand out (a drawn poster, say) is read back as a file. */
async function fetchLocal(path: string): Promise<File> {
  const blob = await (await fetch(path)).blob()
  return new File([blob], fallbackName(blob.type, blob.type.startsWith('video/') ? 'video' : 'image'), { type: blob.type })
}

function fallbackName(type: string, kind: UploadKind): string {
  const ext = {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'video/mp4': 'mp4',
    'video/quicktime': 'mov',
    'video/webm': 'webm',
  }[type]
  return `upload.${ext ?? (kind === 'image' ? 'jpg' : 'mp4')}`
}
