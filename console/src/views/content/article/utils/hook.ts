import { reactive, ref, shallowRef, watch } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type ArticleStatus = 'draft' | 'published'
export const MAX_IMAGES = 9

export interface ArticleForm {
  id?: number
  title: string
  type: 'original' | 'repost'
  source: string
  content: string
  images: string[]
  sort: number
  enabled: 0 | 1
  status: ArticleStatus
  /** milliseconds; null: now, when published */
  publish_at: number | null
}

const blank = (): ArticleForm => ({
  title: '',
  type: 'original',
  source: '',
  content: '',
  images: [''],
  sort: 0,
  enabled: 1,
  status: 'draft',
  publish_at: null,
})

/** The first thing an article lacks before it may be stored in this state, or null. */
export function missing(form: ArticleForm, status: ArticleStatus): string | null {
  if (!form.title.trim()) return '请填写标题'
  if (!form.content.trim()) return '请填写正文'
  if (status === 'published' && !form.images.some((i) => i.trim())) return '发布前请上传封面图片'
  return null
}

export function articleRequest(form: ArticleForm, status: ArticleStatus): OpsRequestOf<'articleSave'> {
  return {
    ...(form.id === undefined ? {} : { id: form.id }),
    title: form.title.trim(),
    type: form.type,
    ...(form.type === 'repost' ? { source: form.source.trim() } : {}),
    content: form.content,
    images: form.images.map((i) => i.trim()).filter(Boolean),
    sort: form.sort,
    enabled: form.enabled,
    status,
    ...(status === 'published' && form.publish_at !== null ? { publish_at: form.publish_at } : {}),
  }
}

/** The article editor: open one, follow every change in the phone preview, save as a draft or publish. */
export function useArticleEditor() {
  const form = reactive<ArticleForm>(blank())
  const saving = ref(false)
  // the form as last opened or saved, to tell whether leaving would lose an edit
  let kept = JSON.stringify(form)
  const changed = () => JSON.stringify(form) !== kept
  const preview = shallowRef<{ kind: 'article'; article: OpsAnswerOf<'articlePreview'> } | null>(null)

  async function open(id: number): Promise<boolean> {
    const res = await call('article', { id })
    if (!res.ok) return false
    fill(res.data)
    return true
  }
  function fill(a: OpsAnswerOf<'article'>) {
    Object.assign(form, {
      id: a.id,
      title: a.title,
      type: a.type,
      source: a.source ?? '',
      content: a.content,
      images: a.images.length ? [...a.images] : [''],
      sort: a.sort,
      enabled: a.enabled,
      status: a.status,
      // a draft's time is only when it was made; publishing it makes its own
      publish_at: a.status === 'published' ? a.publish_at : null,
    })
    kept = JSON.stringify(form)
  }

  async function save(status: ArticleStatus): Promise<number | null> {
    const lack = missing(form, status)
    if (lack) {
      ElMessage.error(lack)
      return null
    }
    saving.value = true
    const res = await call('articleSave', articleRequest(form, status))
    saving.value = false
    if (!res.ok) return null
    ElMessage.success(res.msg)
    fill(res.data)
    return res.data.id
  }

  // the server cleans and shapes the article as it will serve it; the phone frame shows that
  let timer: ReturnType<typeof setTimeout> | undefined
  async function refreshPreview() {
    const res = await call(
      'articlePreview',
      {
        title: form.title.trim() || '未命名文章',
        type: form.type,
        ...(form.type === 'repost' ? { source: form.source.trim() } : {}),
        content: form.content || '<p></p>',
      },
      { quiet: true },
    )
    if (res.ok) preview.value = { kind: 'article', article: res.data }
  }
  watch(
    () => [form.title, form.type, form.source, form.content],
    () => {
      clearTimeout(timer)
      timer = setTimeout(() => void refreshPreview(), 300)
    },
    { immediate: true },
  )

  return { form, saving, preview, open, save, changed }
}
