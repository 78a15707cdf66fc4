/*
 * Lists the app's editable texts in groups and holds their editing state. Each key has two values:
 * the draft bound to the editor and the stored text last received from the server. load and save
 * set both from the answer, changed compares them, and revert copies stored back over the draft.
 * Opening a group loads its texts; drafts of other groups stay in memory.
 */
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import { CONTENT_TEXTS, PLAIN_TEXT_MAX, RICH_TEXT_MAX, type ContentTextKey } from '@velquin/contract'
import { call } from '../../../../api/client'

export interface TextEntry {
  key: ContentTextKey
  label: string
  /** where the app shows it, and the placeholders it fills in */
  hint: string
}

/** The texts in groups, as an operator looks for them. */
export const TEXT_GROUPS: Array<{ name: string; title: string; entries: TextEntry[] }> = [
  {
    name: 'agreements',
    title: '协议',
    entries: [
      { key: 'user_agreement', label: '用户协议', hint: '登录页和下单页的“用户协议”' },
      { key: 'privacy_policy', label: '隐私政策', hint: '登录页和下单页的“隐私政策”' },
    ],
  },
  {
    name: 'receiving',
    title: '收货地址',
    entries: [
      { key: 'platform_receiving_name', label: '收件人', hint: '自行邮寄订单的收件人' },
      { key: 'platform_receiving_phone', label: '收件电话', hint: '自行邮寄订单的收件电话' },
      { key: 'platform_receiving_address', label: '收件地址', hint: '自行邮寄订单寄往的地址' },
    ],
  },
  {
    name: 'order',
    title: '下单与订单文案',
    entries: [
      { key: 'evaluation_reminder', label: '估价提示', hint: '快速估价问卷上方的一行提示' },
      { key: 'evaluation_Result_button_name', label: '下单按钮', hint: '估价结果页提交按钮的文字' },
      { key: 'shipping_instruction', label: '寄件说明', hint: '下单成功后“寄件说明”页' },
      { key: 'order_description', label: '回收价说明', hint: '订单的“实际评估回收价说明”；{days} 换成自动确认的天数' },
      { key: 'return_keep_deal_text', label: '挽留文案', hint: '用户申请退货时的挽留提示；{money} 换成补贴金额' },
    ],
  },
  {
    name: 'pages',
    title: '客服与信息页',
    entries: [
      { key: 'platform_customer_name', label: '客服名称', hint: '下单成功页的客服称呼' },
      { key: 'platform_customer_phone', label: '客服电话', hint: '“我的”页客服弹窗的电话' },
      { key: 'about_us', label: '关于我们', hint: '设置中的“关于我们”页' },
      { key: 'contact_us', label: '联系我们', hint: '设置中的“联系我们”页' },
    ],
  },
]

export const isRich = (key: ContentTextKey) => CONTENT_TEXTS[key].rich
/**
 * Rich and plain texts have separate length limits, so the limit follows the key's kind.
 */
export const maxOf = (key: ContentTextKey) => (isRich(key) ? RICH_TEXT_MAX : PLAIN_TEXT_MAX)

/** The content texts of one group: each loaded as stored, edited as a draft, saved alone. */
export function useContentTexts() {
  const group = ref(TEXT_GROUPS[0]!.name)
  const drafts = reactive<Partial<Record<ContentTextKey, string>>>({})
  // Kept inside the composable and not returned; callers see it through changed and revert.
  const stored = reactive<Partial<Record<ContentTextKey, string>>>({})
  const loading = ref(false)
  // Holds the key being saved rather than a flag, so a page can tell which text is busy.
  const saving = ref<ContentTextKey | null>(null)

  // An unknown group name gives an empty list, and loading it then sends no request.
  const entriesOf = (name: string) => TEXT_GROUPS.find((g) => g.name === name)?.entries ?? []

  async function load(name = group.value) {
    loading.value = true
    // The texts are fetched in parallel, and loading ends once all have answered. One that is
    // refused keeps its earlier draft and stored text, while the others are updated.
    await Promise.all(
      entriesOf(name).map(async ({ key }) => {
        const res = await call('content', { key })
        // Sets both values at once, so a loaded text starts unchanged. Loading a group again
        // therefore replaces its unsaved drafts.
        if (res.ok) drafts[key] = stored[key] = res.data
      }),
    )
    loading.value = false
  }

  // A key not loaded yet counts as '' on both sides, so it does not read as changed.
  const changed = (key: ContentTextKey) => (drafts[key] ?? '') !== (stored[key] ?? '')

  async function save(key: ContentTextKey) {
    saving.value = key
    const res = await call('contentSave', { key, html: drafts[key] ?? '' })
    saving.value = null
    // After a refusal both values stay as they were: the draft is kept and still reads as changed.
    if (!res.ok) return
    // what the server kept (HTML cleaned, text trimmed) is what the app shows from now on
    drafts[key] = stored[key] = res.data
    ElMessage.success(res.msg || '已保存')
  }

  function revert(key: ContentTextKey) {
    drafts[key] = stored[key] ?? ''
  }

  function open(name: string) {
    // The group switches before its texts arrive; the returned promise lets a caller wait for
    // them.
    group.value = name
    return load(name)
  }

  return { group, drafts, loading, saving, entriesOf, load, open, save, revert, changed }
}
