import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../api/client'

export type InboxState = 'open' | 'closed'
/** The filter: one state, or '' for all. */
export type InboxFilter = InboxState | ''

export const STATE_TEXT: Record<InboxState, string> = { open: '新', closed: '已处理' }
export const NOTE_MAX = 200
export const PAGE_SIZE = 20

/** An inbox: what the list operation gives and the operation that marks one entry handled. */
interface InboxOps {
  feedbacks: 'feedbackClose'
  joinApplications: 'joinApplicationClose'
}
type ListOp = keyof InboxOps
type Entry<L extends ListOp> = OpsAnswerOf<L>[number]

export interface Inbox<L extends ListOp> {
  status: Ref<InboxFilter>
  page: Ref<number>
  rows: ShallowRef<Array<Entry<L>>>
  loading: Ref<boolean>
  load: () => Promise<void>
  filter: () => Promise<void>
  turn: (to: number) => Promise<void>
  handle: (entry: Entry<L>) => Promise<void>
}

/** Asks for the note that goes with handling an entry; null when the operator backs out. */
export async function askNote(title: string): Promise<string | null> {
  const answer = await ElMessageBox.prompt('处理备注（可不填）', title, {
    confirmButtonText: '标记为已处理',
    cancelButtonText: '取消',
    inputType: 'textarea',
    inputPlaceholder: '如：已电话回访，问题已解决',
    inputValidator: (v: string) => ((v ?? '').length > NOTE_MAX ? `备注最多 ${NOTE_MAX} 字` : true),
  }).catch(() => null)
  return answer ? (answer.value ?? '').trim() : null
}

/** One inbox, newest first, by state and page; handling an entry asks for a note and reloads the page. */
export function useInbox<L extends ListOp>(list: L, close: InboxOps[L], title: string): Inbox<L> {
  const status = ref<InboxFilter>('open')
  const page = ref(1)
  const rows = shallowRef<Array<Entry<L>>>([])
  const loading = ref(false)

  async function load() {
    loading.value = true
    const res = await call(list, { ...(status.value ? { status: status.value } : {}), pageNo: page.value, pageSize: PAGE_SIZE })
    if (res.ok) rows.value = res.data as Array<Entry<L>>
    loading.value = false
  }

  async function handle(entry: Entry<L>) {
    const note = await askNote(title)
    if (note === null) return
    const res = await call(close, { id: entry.id, note })
    if (res.ok) ElMessage.success(res.msg || '已处理')
    // reloaded either way: a refusal means someone else handled it meanwhile
    await load()
  }

  function filter() {
    page.value = 1
    return load()
  }
  function turn(to: number) {
    page.value = to
    return load()
  }

  return { status, page, rows, loading, load, filter, turn, handle }
}
