import { call } from '../../../api/client'

/** Largest picture the server takes (its request limit is on the base64 text). */
export const MAX_PICTURE_BYTES = 700 * 1024

function base64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

/** Uploads a picture through the server, which checks what it really is; its address, or null with the refusal shown. */
export async function uploadPicture(file: File, refuse: (msg: string) => void): Promise<string | null> {
  if (file.size > MAX_PICTURE_BYTES) {
    refuse('图片不能超过 700KB')
    return null
  }
  let data: string
  try {
    data = await base64(file)
  } catch {
    refuse('图片读取失败，请重新选择')
    return null
  }
  const res = await call('contentPictureSave', { data })
  return res.ok ? res.data.address : null
}
