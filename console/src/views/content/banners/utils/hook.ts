/*
 * Keeps the home screen's two lists and the two dialog forms that edit them, all held in one
 * composable's state. load fills both lists; the edit functions copy a row or a blank entry into a
 * form and open its dialog; the save functions send the form and take the whole new list from the
 * answer. The preview is computed from the banner list, so it follows saved banners and not the
 * form being typed.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Banner = OpsAnswerOf<'banners'>[number]
export type Ticker = OpsAnswerOf<'tickers'>[number]
export type BannerForm = OpsRequestOf<'bannerSave'> & { sort: number; enabled: 0 | 1 }
export type TickerForm = OpsRequestOf<'tickerSave'> & { sort: number; enabled: 0 | 1 }

/**
 * The scheme must be http or https, and whitespace, quotes and angle brackets are excluded from
 * the rest.
 */
export const WEB_LINK = /^https?:\/\/[^\s<>"']+$/

/** What the app's carousel shows of these banners: the shown ones, in the app's order. */
export function carouselOf(banners: Banner[]): Array<{ id: number; title: string; image: string; link: string }> {
  // filter returns a new array, so the in-place sort that follows leaves the caller's list in its
  // own order.
  return banners
    .filter((b) => b.enabled === 1)
    .sort((a, b) => a.sort - b.sort || a.id - b.id)
    .map(({ id, title, image, link }) => ({ id, title, image, link }))
}

/** A new entry goes last. */
const nextSort = (rows: Array<{ sort: number }>) => Math.max(-1, ...rows.map((r) => r.sort)) + 1

async function confirmRemoval(what: string): Promise<boolean> {
  // Cancelling rejects the dialog's promise; mapping both outcomes to a boolean spares callers a
  // try/catch.
  return ElMessageBox.confirm(`删除${what}？删除后无法恢复。`, '删除', {
    confirmButtonText: '删除',
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  )
}

/** The home screen's carousel and activity ticker: list, add, edit, show or hide, remove. */
export function useHomeContent() {
  const banners = shallowRef<Banner[]>([])
  const tickers = shallowRef<Ticker[]>([])
  const bannerForm = reactive<BannerForm>({ title: '', image: '', link: '', sort: 0, enabled: 1 })
  const tickerForm = reactive<TickerForm>({ avatar: '', content: '', sort: 0, enabled: 1 })
  const editingBanner = ref(false)
  const editingTicker = ref(false)
  const preview = computed(() => ({ kind: 'banners' as const, banners: carouselOf(banners.value) }))

  async function load() {
    // The two lists are stored independently, so a refusal of one still lets the other refresh.
    const [b, t] = await Promise.all([call('banners'), call('tickers')])
    if (b.ok) banners.value = b.data
    if (t.ok) tickers.value = t.data
  }

  function editBanner(b?: Banner) {
    // The explicit undefined id overwrites the one left by an earlier edit; without it a new
    // banner would be saved over that row. nextSort gives 4 after sorts 0 and 3, and 0 for an
    // empty list.
    Object.assign(bannerForm, b ? { ...b } : { id: undefined, title: '', image: '', link: '', sort: nextSort(banners.value), enabled: 1 })
    editingBanner.value = true
  }
  async function saveBanner(fields: BannerForm = bannerForm): Promise<boolean> {
    // Trimming happens on the copy being sent, so the form keeps what was typed if the save fails.
    const res = await call('bannerSave', { ...fields, title: fields.title.trim(), link: fields.link.trim() })
    if (!res.ok) return false
    ElMessage.success(res.msg)
    banners.value = res.data
    editingBanner.value = false
    return true
  }

  function editTicker(t?: Ticker) {
    Object.assign(tickerForm, t ? { ...t } : { id: undefined, avatar: '', content: '', sort: nextSort(tickers.value), enabled: 1 })
    editingTicker.value = true
  }
  async function saveTicker(fields: TickerForm = tickerForm): Promise<boolean> {
    const res = await call('tickerSave', { ...fields, content: fields.content.trim() })
    if (!res.ok) return false
    ElMessage.success(res.msg)
    tickers.value = res.data
    editingTicker.value = false
    return true
  }

  async function remove(kind: 'banner' | 'ticker', id: number) {
    // The lists are reloaded even after a refused delete, so the table shows what the server
    // holds.
    if (!(await confirmRemoval(kind === 'banner' ? '这张轮播图' : '这条动态'))) return
    const res = await call('contentDelete', { kind, id })
    if (res.ok) ElMessage.success(res.msg)
    await load()
  }

  // showing or hiding one saves only that row, as it is
  const toggleBanner = (b: Banner) => saveBanner({ ...b, enabled: b.enabled ? 0 : 1 })
  // Passing the row as fields bypasses tickerForm, so typing in that form is never sent by a
  // toggle.
  const toggleTicker = (t: Ticker) => saveTicker({ ...t, enabled: t.enabled ? 0 : 1 })

  return {
    banners,
    tickers,
    bannerForm,
    tickerForm,
    editingBanner,
    editingTicker,
    preview,
    load,
    editBanner,
    saveBanner,
    editTicker,
    saveTicker,
    remove,
    toggleBanner,
    toggleTicker,
  }
}
