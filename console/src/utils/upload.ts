import { ElMessage } from 'element-plus'
import { call } from '../api/client'

/** The picture files a file picker offers; the store checks what a file really is. */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

/** Signed terms for one file, as the server issues them (a picture's, a chat conversation's). */
export interface StoreTerms {
  url: string
  fields: Record<string, string>
  file_field: string
  file_url: string
}

/** Posts a file to the object store under its terms; null once stored, else what to tell the operator. */
export async function sendToStore(terms: StoreTerms, file: File): Promise<string | null> {
  const form = new FormData()
  for (const [k, v] of Object.entries(terms.fields)) form.append(k, v)
  // the store reads the fields before the file
  form.append(terms.file_field, file)
  let res: Response
  try {
    res = await fetch(terms.url, { method: 'POST', body: form })
  } catch {
    return '图片上传失败，请检查网络'
  }
  if (res.ok) return null
  if (res.status === 415) return '文件不是图片，或内容与扩展名不符'
  if (res.status === 413) return '图片太大，请换一张小一些的'
  return '图片上传失败，请重试'
}

/**
 * Uploads a picture to the object store under a policy the server signs for it; the address the app
 * loads it from, or null when the server or the store refused it (the operator has been told why).
 */
export async function uploadPicture(file: File): Promise<string | null> {
  if (file.size === 0) {
    ElMessage.error('图片是空文件，请重新选择')
    return null
  }
  // the server refuses another type or a file above its limit, and says so; the name's end holds the type
  const policy = await call('picturePolicy', { name: (file.name || 'picture.png').slice(-100), size: file.size })
  if (!policy.ok) return null
  const refused = await sendToStore(policy.data, file)
  if (refused) {
    ElMessage.error(refused)
    return null
  }
  return policy.data.file_url
}
