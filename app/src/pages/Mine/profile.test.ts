/*
 * Mounts the settings, profile and account screens and drives them by clicks, while mocks stand in
 * for the API, dialogs, picker, upload and WeChat sign-in. The store and its token are the real
 * ones, so a test can check both what was sent and what became of the session. Each test primes
 * the answers it needs, clicks, lets pending promises settle and then looks at calls, state and
 * screen. The set-up signs a user in again before every test, because two of them end signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists vi.mock above the imports, so the screens imported below already receive these
// stubs. A bare vi.fn() returns undefined until a test primes it. An operation that a screen
// starts to use has to be added here, as reading an export the factory lacks throws.
vi.mock('../../api/user', () => ({
  editInfo: vi.fn(),
  userinfo: vi.fn(),
  logOff: vi.fn(),
  isBindWx: vi.fn(),
  appBinWx: vi.fn(),
  address: vi.fn(),
}))
vi.mock('../../platform/feedback', () => ({ showTopTip: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('../../platform/mediaPicker', () => ({ chooseImage: vi.fn() }))
vi.mock('../../platform/upload', () => ({ ossUpload: vi.fn() }))
vi.mock('../../platform/wechat', () => ({ wechatSignIn: vi.fn() }))

import * as api from '../../api/user'
import { showModal, showToast, showTopTip } from '../../platform/feedback'
import { chooseImage } from '../../platform/mediaPicker'
import { navigateBack, switchTab } from '../../platform/navigation'
import { ossUpload } from '../../platform/upload'
import { wechatSignIn } from '../../platform/wechat'
import { getToken, setToken, store } from '../../store'
import { mountPage } from '../login/pageHarness'
import Account from './account.vue'
import Setup from './setup.vue'
import Profile from './user.vue'
import { aProfile } from '../../api/records.fixtures'

// answers of any operation, typed loosely as the mocks receive them
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data }) as never

// Pinia is activated before the first commit, and localStorage is emptied before the session is
// written, so that clearing cannot take away what the set-up stores.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  setToken('tok')
  store.commit('set_login')
  store.commit('set_userinfo', aProfile({ id: 1, phone: '13800138000', nickname: '', avatar: '' }))
  vi.mocked(api.userinfo).mockResolvedValue(ok({ id: 1, phone: '13800138000', nickname: '新名', avatar: '' }))
})
// The nickname pop-up is looked up on document.body, so markup left by one test could be found by
// the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('settings', () => {
  it('signs out in three steps: token gone, session cleared, the me tab', async () => {
    const { wrapper } = await mountPage(Setup)
    // Only the click is awaited here, with no flushPromises, so all three effects have to be in
    // place once Vue's tick after it is over.
    await wrapper.find('.setup__signout').trigger('click')
    expect(getToken()).toBe('')
    // Signed out, userinfo is the empty string, not null or an empty object.
    expect(store.state).toMatchObject({ loginstatus: false, userinfo: '' })
    expect(switchTab).toHaveBeenCalledWith('/pages/index/user')
  })

  it('deletes the account only after the confirmation, and only when the server agrees', async () => {
    const { wrapper } = await mountPage(Setup)
    // The rows share one class, so the row is found by its exact label; a changed label makes the
    // click below throw.
    const deletion = wrapper.findAll('.settings-row').find((r) => r.text() === '注销账户')!
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await deletion.trigger('click')
    await flushPromises()
    expect(api.logOff).not.toHaveBeenCalled()

    // The dialog is confirmed for the three remaining clicks, while each logOff answer is primed
    // for one click only: false, then undefined, then success.
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.logOff).mockResolvedValueOnce(false)
    await deletion.trigger('click')
    await flushPromises()
    expect(getToken()).toBe('tok')
    expect(store.state.loginstatus).toBe(true)

    // Unlike the false above, an undefined answer has to make the screen itself show a failure
    // toast.
    vi.mocked(api.logOff).mockResolvedValueOnce(undefined)
    await deletion.trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '失败', icon: 'none' })

    vi.mocked(api.logOff).mockResolvedValueOnce(ok(1))
    await deletion.trigger('click')
    await flushPromises()
    // An accepted deletion ends like the sign-out above: no token, no login and the me tab.
    expect(getToken()).toBe('')
    expect(store.state.loginstatus).toBe(false)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/user')
  })
})

describe('profile', () => {
  it('sends the typed nickname, the empty one too, and keeps the pop-up open when the server refuses', async () => {
    const { wrapper } = await mountPage(Profile)
    expect(wrapper.find('.settings-row__value').text()).toBe('暂未设置')
    await wrapper.find('.settings-row').trigger('click')
    // Searching the whole document finds the pop-up even when it is rendered outside the mounted
    // component's own element.
    const field = document.body.querySelector('textarea') as HTMLTextAreaElement
    expect(field.maxLength).toBe(10)
    // The field has not been touched, so the stored empty nickname is what gets sent. The refusal
    // must leave the pop-up open and show no success tip.
    vi.mocked(api.editInfo).mockResolvedValueOnce(false)
    ;(document.body.querySelector('.nickname-popup__confirm') as HTMLElement).click()
    await flushPromises()
    expect(api.editInfo).toHaveBeenCalledWith({ nickname: '' })
    expect(document.body.querySelector('.nickname-popup')).not.toBeNull()
    expect(showTopTip).not.toHaveBeenCalled()

    vi.mocked(api.editInfo).mockResolvedValueOnce(ok(null))
    // Setting value from a script fires no event, so the input event is dispatched by hand;
    // without it the component would not learn of the new text.
    field.value = '新名'
    field.dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.nickname-popup__confirm') as HTMLElement).click()
    await flushPromises()
    expect(api.editInfo).toHaveBeenLastCalledWith({ nickname: '新名' })
    expect(showTopTip).toHaveBeenCalledWith('修改成功', 'success', 2300)
    expect(wrapper.find('.settings-row__value').text()).toBe('新名')
  })

  it('uploads the picked picture to images/ as an image and sends its address as the avatar; a failed upload sends nothing', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:local-1'], tempFiles: [] })
    vi.mocked(api.editInfo).mockResolvedValue(ok(null))
    const { wrapper } = await mountPage(Profile)
    await wrapper.find('.profile__avatar').trigger('click')
    await flushPromises()
    // The mocked upload never calls back by itself. The test takes the two callbacks from the
    // recorded arguments and plays the outcome, which ties it to their order: path, directory,
    // kind, success, failure.
    const [path, dir, kind, success, failure] = vi.mocked(ossUpload).mock.calls[0]!
    expect([path, dir, kind]).toEqual(['blob:local-1', 'images/', 'image'])
    // Failure is played before success, as after a success editInfo would already have been called
    // and the check below could not hold.
    failure()
    expect(api.editInfo).not.toHaveBeenCalled()
    success('https://files.example/images/a.png')
    await flushPromises()
    expect(api.editInfo).toHaveBeenCalledWith({ avatar: 'https://files.example/images/a.png' })
  })
})

describe('account and security', () => {
  it('an empty isBindWx answer leaves the button; binding shows the message and goes back two screens after 2 s', async () => {
    // The clock is replaced before the screen is mounted, so that the delayed step back is
    // scheduled on the fake one.
    vi.useFakeTimers()
    // A successful answer whose data is empty counts as not bound, which keeps the bind button on
    // the screen.
    vi.mocked(api.isBindWx).mockResolvedValue(ok(''))
    vi.mocked(wechatSignIn).mockResolvedValue({ openid: 'o', unionid: 'u', access_token: 'a', refresh_token: 'r' })
    vi.mocked(api.appBinWx).mockResolvedValue(ok(null, '绑定成功'))
    const { wrapper } = await mountPage(Account)
    expect(wrapper.find('.account__bind').exists()).toBe(true)
    await wrapper.find('.account__bind').trigger('click')
    await flushPromises()
    // The sign-in result goes to the server as it came, with all four fields.
    expect(api.appBinWx).toHaveBeenCalledWith({ openid: 'o', unionid: 'u', access_token: 'a', refresh_token: 'r' })
    expect(wrapper.text()).toContain('已绑定')
    expect(showToast).toHaveBeenCalledWith({ title: '绑定成功', icon: 'none' })
    // The two steps pin the delay exactly: nothing at 1999 ms, the step back at 1999 + 1 = 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledWith(2)
    // Fake timers outlast a test, so the real ones are put back for the next.
    vi.useRealTimers()
  })

  it('a failed WeChat sign-in shows its toast and binds nothing', async () => {
    vi.mocked(api.isBindWx).mockResolvedValue(ok(''))
    // The sign-in rejects here instead of answering false, so the screen has to catch the error
    // and stop before binding.
    vi.mocked(wechatSignIn).mockRejectedValue(new Error('cancelled'))
    const { wrapper } = await mountPage(Account)
    await wrapper.find('.account__bind').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '微信登录失败', icon: 'none' })
    expect(api.appBinWx).not.toHaveBeenCalled()
  })
})
