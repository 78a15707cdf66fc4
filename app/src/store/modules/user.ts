/*
 * Runs the sign-in and account calls and turns their answers into a stored token or a plain
 * result. In most actions `undefined` becomes a thrown `SessionRejected`, while `false` or empty
 * data becomes a quiet negative result. Both WeChat sign-ins share `wechatAnswer`, which keeps the
 * record of an account without a phone in `bindphone`, where `wxBindPhone` later picks it up.
 */
import { defineStore } from 'pinia'
import { codeLogin, getWxPhone, logOff, weiXinAppLogin, weixin, wxAppBindPhone, wxBindPhone } from '../../api/user'
import type { AnswerOf, RequestOf } from '@velquin/contract/schemas'
import type { CallResult } from '../../api/requst'
import type { WechatSignInAnswer } from '../../api/records'
import { navigateTo } from '../../platform/navigation'
import { setToken } from '../token'

/** A 401 answer makes the sign-in actions fail, so the screen's failure handling shows. */
class SessionRejected extends Error {
  constructor() {
    super('session rejected')
  }
}

export const useUserModule = defineStore('user', {
  state: () => ({
    /** The WeChat sign-in answer of an account without a bound phone. */
    bindphone: '' as WechatSignInAnswer | '',
  }),
  actions: {
    Set_bindphone(record: WechatSignInAnswer | '') {
      this.bindphone = record
    },

    async codeLogin(record: RequestOf<'codeLogin'>): Promise<boolean> {
      return tokenFrom(await codeLogin(record))
    },

    async weiXinAppLogin(record: RequestOf<'weiXinAppLogin'>): Promise<boolean | undefined> {
      return this.wechatAnswer(await weiXinAppLogin(record))
    },

    async login(record: RequestOf<'weixin'>): Promise<boolean | undefined> {
      return this.wechatAnswer(await weixin(record))
    },

    async wxBindPhone(record: Omit<RequestOf<'wxBindPhone'>, 'openid' | 'unionid'>): Promise<boolean> {
      // The held sign-in record supplies openid and unionid, which the parameter type leaves out.
      // It is spread first, so the caller's fields win; an empty `bindphone` adds nothing.
      return tokenFrom(await wxBindPhone({ ...(this.bindphone || {}), ...record }))
    },

    async wxAppBindPhone(record: RequestOf<'wxAppBindPhone'>): Promise<boolean> {
      const res = await wxAppBindPhone(record)
      // Unlike the other actions, this one answers `false` for `undefined` too and does not throw.
      if (!res) return false
      // an envelope without data still counts as bound
      setToken(res.data)
      return true
    },

    async userLogOff(): Promise<AnswerOf<'logOff'> | false> {
      return dataOrFalse(await logOff())
    },

    async wxPhone(record: RequestOf<'getWxPhone'>): Promise<AnswerOf<'getWxPhone'> | false> {
      return dataOrFalse(await getWxPhone(record))
    },

    // Three outcomes: true when signed in, false when sent on to bind a phone, undefined when
    // there was no data.
    wechatAnswer(res: CallResult<WechatSignInAnswer>): boolean | undefined {
      if (res === undefined) throw new SessionRejected()
      if (!res || !res.data) return undefined
      if (res.data.is_bind_phone) {
        setToken(res.data.token)
        return true
      }
      // Stored before navigating, so the record is in place when the phone page opens.
      this.Set_bindphone(res.data)
      navigateTo('/pages/login/phone')
      return false
    },
  },
})

function tokenFrom(res: CallResult<string>): boolean {
  if (res === undefined) throw new SessionRejected()
  if (res && res.data) {
    setToken(res.data)
    return true
  }
  return false
}

function dataOrFalse<T>(res: CallResult<T>): T | false {
  if (res === undefined) throw new SessionRejected()
  // The test is for truthiness, so data of 0 or empty text also comes back as `false`.
  return res && res.data ? res.data : false
}
