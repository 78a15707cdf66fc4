import { reactive, ref } from 'vue'
import { MOBILE_PATTERN } from '@velquin/contract'
import { customerServiceInfo as customerServiceInfoOp } from '../../api/order'
import type { CustomerService } from '../../api/records'
import { logout, sendCode, userinfo } from '../../api/user'
import { showToast } from '../../platform/feedback'
import { switchTab } from '../../platform/navigation'
import { removeStorageSync } from '../../platform/storage'
import { store } from '../../store'
import { TOKEN_KEY } from '../../store/token'

export const ADDRESS_RELOAD_DELAY_MS = 500

/** Reloads the profile; on success confirms the session and, a moment later, reloads the address book. */
export async function getuserinfo(): Promise<void> {
  try {
    const res = await userinfo()
    if (res && res.code === 200) {
      store.commit('set_userinfo', res.data)
      store.commit('set_login')
      setTimeout(
        () => void store.dispatch('address/setaddress').catch((err) => console.warn('address reload failed', err)),
        ADDRESS_RELOAD_DELAY_MS,
      )
    }
  } catch (err) {
    console.warn('profile load failed', err)
  }
}

/**
 * How sign-out and account deletion end: the server is asked to end the session, then the token
 * goes, the session is cleared and the me tab is rebuilt. The call carries the token as it is when
 * the call starts, so the local steps need not wait for an answer; they run whatever it is, as the
 * person asked to leave.
 */
export async function signOut(): Promise<void> {
  let ended: Promise<unknown> = Promise.resolve()
  try {
    ended = logout()
  } catch (err) {
    console.warn('sign-out call not sent', err)
  }
  removeStorageSync(TOKEN_KEY)
  store.commit('set_endlogin')
  switchTab('/pages/index/user')
  await ended.catch((err) => console.warn('sign-out call failed', err))
}

export function isMobileNumber(phone: unknown): boolean {
  return typeof phone === 'string' && MOBILE_PATTERN.test(phone)
}

/**
 * The SMS-code button of a form: `phone` is the form's number, `btnText` the button's label.
 * The countdown runs to its end even when the screen closes.
 */
export function useCode(initialText = '获取验证码') {
  const state = reactive({ phone: '', second: 60, show: false, btnText: initialText })

  async function getCode(): Promise<void> {
    if (!isMobileNumber(state.phone)) {
      showToast({ title: '请填写正确的手机号', icon: 'none' })
      return
    }
    state.second = 60
    const res = await sendCode({ phone: state.phone })
    if (!res) return
    state.show = true
    const timer = setInterval(() => {
      state.second -= 1
      if (state.second <= 0) {
        state.show = false
        state.btnText = '重新获取'
        clearInterval(timer)
      } else state.btnText = `${state.second}s`
    }, 1000)
  }

  return { state, getCode }
}

/** The customer-service contact, loaded into `kfdata`. */
export function useCustomerService() {
  const kfdata = ref<CustomerService | ''>('')
  async function customerServiceInfo(): Promise<void> {
    const res = await customerServiceInfoOp()
    if (res && res.data) kfdata.value = res.data
  }
  return { kfdata, customerServiceInfo }
}
