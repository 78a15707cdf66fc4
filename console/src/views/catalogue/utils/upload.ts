import { ElMessage } from 'element-plus'
import { call } from '../../../api/client'

/**
 * Sends a picture to the file store under a policy the server signs for it, and answers the
 * address the app will load it from; null when the server or the store refused it (already said).
 */
export async function uploadPicture(file: File): Promise<string | null> {
  const policy = await call('picturePolicy', { name: file.name, size: file.size })
  if (!policy.ok) return null
  const form = new FormData()
  for (const [k, v] of Object.entries(policy.data.fields)) form.append(k, v)
  // the store reads the fields before the file
  form.append(policy.data.file_field, file)
  try {
    const res = await fetch(policy.data.url, { method: 'POST', body: form })
    if (!res.ok) {
      ElMessage.error(res.status === 415 ? '文件不是图片，或内容与扩展名不符' : '图片上传失败')
      return null
    }
  } catch {
    ElMessage.error('图片上传失败，请检查网络')
    return null
  }
  return policy.data.file_url
}
