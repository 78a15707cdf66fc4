import { shallowRef } from 'vue'
import { getUserMoneyAccount } from '../../../api/user'

export interface MoneyAccount {
  type: string
  openali?: unknown
  bind_status?: unknown
  account?: string
  openid?: string
  [field: string]: unknown
}

/** Sorts the server's records by kind: "wx" is WeChat, anything else Alipay; the last of a kind wins. */
export function splitAccounts(list: MoneyAccount[]): { ali: MoneyAccount | null; wx: MoneyAccount | null } {
  let ali: MoneyAccount | null = null
  let wx: MoneyAccount | null = null
  for (const record of list) {
    if (record.type === 'wx') wx = record
    else ali = record
  }
  return { ali, wx }
}

/** The withdrawal and recharge targets, reloaded each time the screen shows. */
export function useMoneyAccounts() {
  const ali = shallowRef<MoneyAccount | null>(null)
  const wx = shallowRef<MoneyAccount | null>(null)
  async function load(): Promise<void> {
    const res = await getUserMoneyAccount()
    if (!res || !Array.isArray(res.data)) return
    const split = splitAccounts(res.data as MoneyAccount[])
    ali.value = split.ali
    wx.value = split.wx
  }
  return { ali, wx, load }
}
