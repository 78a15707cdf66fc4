import { computed, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { MAX_PRICE_FILE, type OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Preview = OpsAnswerOf<'priceImportPreview'>

export interface RefusedRow {
  line: number
  product_id: number | null
  reason: string
}

/** Every row the import refuses, in file order, with why. */
export function refusedRows(p: Preview): RefusedRow[] {
  return [
    ...p.errors.map((e) => ({ line: e.line, product_id: null, reason: e.reason })),
    ...p.unknown.map((u) => ({ line: u.line, product_id: u.product_id, reason: '机型不存在' })),
    ...p.duplicates.map((d) => ({ line: d.line, product_id: d.product_id, reason: `与第 ${d.first_line} 行是同一机型` })),
  ].sort((a, b) => a.line - b.line)
}

/**
 * The text of a price file. Spreadsheets save CSV as UTF-8, or on a Chinese system in the local
 * GB18030 family; a file that is not valid UTF-8 is read as the latter, so its header still matches.
 */
export function decodeCsv(bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

export const PREVIEW_PAGE = 100

/** Page `page` (from 1) of a list. */
export function pageOf<T>(list: T[], page: number, size = PREVIEW_PAGE): T[] {
  return list.slice((page - 1) * size, page * size)
}

/** Offers a text as a file to save. */
function download(name: string, text: string) {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.append(a)
  a.click()
  a.remove()
  URL.revokeObjectURL(url)
}

/** The price file page: export, read a file, preview its changes, and apply them all at once. */
export function usePriceFile() {
  const brand = ref<number | undefined>()
  const fileName = ref('')
  const csv = ref('')
  const preview = shallowRef<Preview | null>(null)
  /** why the file as a whole was refused, shown until another file is chosen */
  const refusal = ref('')
  const busy = ref(false)
  const refused = computed(() => (preview.value ? refusedRows(preview.value) : []))
  // a whole catalogue can change at once: the tables show it a page at a time
  const changesPage = ref(1)
  const refusedPage = ref(1)
  const shownChanges = computed(() => pageOf(preview.value?.changes ?? [], changesPage.value))
  const shownRefused = computed(() => pageOf(refused.value, refusedPage.value))
  const canApply = computed(() => !!preview.value?.token && preview.value.changes.length > 0)

  async function exportFile() {
    busy.value = true
    const res = await call('priceExport', brand.value ? { category_id: brand.value } : {})
    busy.value = false
    if (res.ok) download(res.data.file_name, res.data.csv)
  }

  async function readFile(file: File) {
    preview.value = null
    refusal.value = ''
    changesPage.value = 1
    refusedPage.value = 1
    fileName.value = file.name
    if (file.size > 4 * MAX_PRICE_FILE) {
      csv.value = ''
      refusal.value = '文件过大，请按品牌分开导入'
      return
    }
    csv.value = decodeCsv(await file.arrayBuffer())
    await previewFile()
  }

  async function previewFile() {
    busy.value = true
    const res = await call('priceImportPreview', { csv: csv.value }, { quiet: true })
    busy.value = false
    if (res.ok) preview.value = res.data
    else refusal.value = res.msg
  }

  async function apply() {
    const p = preview.value
    if (!p || !canApply.value) return
    const sure = await ElMessageBox.confirm(`将更新 ${p.changes.length} 个机型的最高回收价，App 立即使用新价格。`, '导入价格', {
      confirmButtonText: '导入',
      cancelButtonText: '取消',
    }).then(
      () => true,
      () => false,
    )
    if (!sure) return
    busy.value = true
    const res = await call('priceImportApply', { csv: csv.value, token: p.token }, { quiet: true })
    busy.value = false
    if (res.ok) {
      ElMessage.success(res.msg)
      return clear()
    }
    // nothing was written: show the file against the prices as they are now
    ElMessage.error(res.msg)
    await previewFile()
  }

  function clear() {
    preview.value = null
    refusal.value = ''
    csv.value = ''
    fileName.value = ''
  }

  return {
    brand,
    fileName,
    preview,
    refusal,
    refused,
    changesPage,
    refusedPage,
    shownChanges,
    shownRefused,
    canApply,
    busy,
    exportFile,
    readFile,
    apply,
    clear,
  }
}
