/*
 * Checks the feedback form, the partner application, the recycling guide and the help topic by
 * mounting the real pages over faked API and platform modules. A test sets what the fakes answer,
 * drives the page through clicks and input, then reads the rendered elements and the recorded
 * calls. Mock history is shared by the whole file and cleared before each test, so assertions on
 * the first call count from that test's start. Uploads and delays do not run by themselves: the
 * tests fire the upload callbacks by hand and move a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Collapse, CollapseItem } from 'vant'

// Vitest hoists vi.mock above the imports, so the pages imported below already receive these
// fakes. A bare vi.fn() returns undefined until a test gives it an answer.
vi.mock('../../api/user', () => ({
  feedback: vi.fn(),
  submitJoinInInfo: vi.fn(),
  sendCode: vi.fn(),
  CategoryAndGuide: vi.fn(),
  guidedetail: vi.fn(),
  customerServiceInfo: vi.fn(),
}))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), showTopTip: vi.fn() }))
vi.mock('../../platform/navigation', () => ({
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  pageStack: { top: () => null },
}))
vi.mock('../../platform/mediaPicker', () => ({ chooseImage: vi.fn(), chooseVideo: vi.fn(), PickCancelled: class extends Error {} }))
vi.mock('../../platform/upload', () => ({ ossUpload: vi.fn() }))
vi.mock('../../platform/device', () => ({ getSystemInfo: vi.fn() }))

import * as api from '../../api/user'
import { getSystemInfo } from '../../platform/device'
import { showToast } from '../../platform/feedback'
import { chooseImage } from '../../platform/mediaPicker'
import { navigateBack, navigateTo, setNavigationBarTitle, switchTab } from '../../platform/navigation'
import { ossUpload } from '../../platform/upload'
import { mountPage } from '../login/pageHarness'
import Cooperation from './Cooperation.vue'
import { joinFormProblem, emptyJoinForm } from './cooperationForm'
import Feedback from './Feedback.vue'
import RecyclingGuide from './RecyclingGuide.vue'
import Problem from './problem.vue'

const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data }) as never
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so a test should set the answers it
  // relies on.
  vi.clearAllMocks()
})
afterEach(() => {
  // Two tests install a fake clock; left running, it would stall later tests that wait on real
  // timers.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('feedback', () => {
  type Started = { success: (u: string) => void; progress: (p: { progress: number }) => void; failure: () => void }
  const started: Started[] = []
  beforeEach(() => {
    // Emptied in place, because the fake upload below pushes into this same array.
    started.length = 0
    // Stands in for an upload that neither finishes nor fails by itself. It keeps the three
    // callbacks in call order, so started[0] belongs to the first picture.
    vi.mocked(ossUpload).mockImplementation((_p, _d, _k, success, failure, progress) => void started.push({ success, failure, progress }))
    vi.mocked(api.feedback).mockResolvedValue(ok(null))
  })

  async function type(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) {
    await wrapper.find('textarea').setValue(text)
    await flushPromises()
  }

  it('refuses nine characters and sends ten, counted in 16-bit units', async () => {
    const { wrapper } = await mountPage(Feedback)
    await type(wrapper, '一二三四五六七八九')
    await wrapper.find('.feedback__submit').trigger('click')
    expect(toasts()).toEqual(['提交意见反馈最少需要十个字符！'])
    expect(api.feedback).not.toHaveBeenCalled()
    // Each of these emoji is a surrogate pair, so five of them have a length of 10 and just reach
    // the minimum, while the nine Chinese characters above count 9.
    await type(wrapper, '😀😀😀😀😀')
    await wrapper.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(api.feedback).toHaveBeenCalledWith({ type: 'userFeedback', feedback_image: [], feedback_content: '😀😀😀😀😀', model: '' })
  })

  it('typing "model" shows and sends the phone’s model, and lifts the minimum for good', async () => {
    vi.mocked(getSystemInfo).mockResolvedValue({
      deviceId: 'd',
      platform: 'android',
      model: 'Pixel 8',
      screen: { width: 1, height: 1, pixelRatio: 1 },
    })
    const { wrapper } = await mountPage(Feedback)
    await type(wrapper, 'model')
    expect((wrapper.find('.feedback__model').element as HTMLInputElement).value).toBe('[model:Pixel 8]')
    // Three characters would fall short of ten, and the text no longer reads "model"; the submit
    // still goes out with the model found earlier.
    await type(wrapper, 'mod')
    await wrapper.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(api.feedback).toHaveBeenCalledWith(expect.objectContaining({ feedback_content: 'mod', model: 'Pixel 8' }))
    expect(vi.mocked(showToast).mock.calls[0]![0]).toMatchObject({ title: '感谢你的反馈', icon: 'success' })
  })

  it('sends only finished pictures, hides the add tile at three and shows it again after a removal', async () => {
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'], tempFiles: [] })
    const { wrapper } = await mountPage(Feedback)
    await wrapper.find('.upload-video__add').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 3 })
    expect(wrapper.findAll('[data-test="upload-tile"]')).toHaveLength(3)
    expect(wrapper.find('.upload-video__add').exists()).toBe(false)
    // The three uploads are left in three states: finished, halfway and failed. Only the first has
    // a path to send.
    started[0]!.progress({ progress: 100 })
    started[0]!.success('/files/images/1.png')
    started[1]!.progress({ progress: 50 })
    started[2]!.failure()
    await flushPromises()
    expect(wrapper.find('.upload-video__retry').text()).toBe('点击重试')
    await type(wrapper, '拍照的时候闪光灯打不开了')
    await wrapper.find('.feedback__submit').trigger('click')
    await flushPromises()
    expect(vi.mocked(api.feedback).mock.calls[0]![0]?.feedback_image).toEqual(['/files/images/1.png'])
    // Closing one of three tiles frees one place, so the next pick may ask for 1 picture instead
    // of 3.
    await wrapper.findAll('.upload-video__close')[0]!.trigger('click')
    expect(wrapper.find('.upload-video__add').exists()).toBe(true)
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:4'], tempFiles: [] })
    await wrapper.find('.upload-video__add').trigger('click')
    expect(chooseImage).toHaveBeenLastCalledWith({ count: 1 })
  })

  it('goes back one second after the thanks', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPage(Feedback)
    await wrapper.find('textarea').setValue('回收速度很快，客服也很耐心')
    await wrapper.find('.feedback__submit').trigger('click')
    // The async variant also runs pending promises, so the request resolves at fake time 0 and the
    // delay is counted from there; 999 ms plus 1 ms pins it to exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('partner application', () => {
  const filled = {
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    region: '广东省-深圳市-南山区',
    phone: '13700000001',
    code: '123456',
    name: '王小明',
  }

  // The fields of a row are laid over an empty form, so a row passes the earlier checks and stops
  // at the first one left. The seven-digit phone stops like the missing one, while a four-digit
  // code gets through because only its presence is checked.
  it.each([
    [{}, '请选择地区'],
    [{ region: '广东省-深圳市-南山区' }, '请填写正确的手机号'],
    [{ region: '广东省-深圳市-南山区', phone: '1370000' }, '请填写正确的手机号'],
    [{ region: '广东省-深圳市-南山区', phone: '13700000001' }, '请填写验证码'],
    [{ region: '广东省-深圳市-南山区', phone: '13700000001', code: '1234' }, '请填写联系人'],
    [filled, null],
  ])('%j stops at %s', (fields, problem) => {
    expect(joinFormProblem({ ...emptyJoinForm(), ...fields })).toBe(problem)
  })

  it('an untouched form shows only 请选择地区 and sends nothing', async () => {
    const { wrapper } = await mountPage(Cooperation)
    await wrapper.find('.coop__submit').trigger('click')
    expect(toasts()).toEqual(['请选择地区'])
    expect(api.submitJoinInInfo).not.toHaveBeenCalled()
  })

  it('shows the server’s message and lands on the me tab two seconds later', async () => {
    vi.mocked(api.submitJoinInInfo).mockResolvedValue(ok(null, '提交成功，我们会尽快与您联系'))
    const { wrapper } = await mountPage(Cooperation)
    // Switched only after mounting, so the page loads on real timers and just the submit and its
    // delay run on the fake clock.
    vi.useFakeTimers()
    const region = wrapper.findComponent({ name: 'RegionPicker' })
    // The picker's result is emitted directly; confirming twice shows that the second region
    // replaces the first in full, both in the field and in the request.
    region.vm.$emit('confirm', { province: '广东省', city: '深圳市', area: '南山区' })
    region.vm.$emit('confirm', { province: '浙江省', city: '杭州市', area: '西湖区' })
    await wrapper.find('input[aria-label="联系电话"]').setValue('13700000001')
    await wrapper.find('input[aria-label="验证码"]').setValue('123456')
    await wrapper.find('input[aria-label="联系人"]').setValue('王小明')
    expect((wrapper.find('input[aria-label="所在地区"]').element as HTMLInputElement).value).toBe('浙江省-杭州市-西湖区')
    await wrapper.find('.coop__submit').trigger('click')
    // Advancing by 0 settles the request's promises without using up any of the two seconds
    // measured below.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.submitJoinInInfo).toHaveBeenCalledWith({
      type: 'userJoin',
      phone: '13700000001',
      code: '123456',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      region: '浙江省-杭州市-西湖区',
      name: '王小明',
    })
    expect(vi.mocked(showToast).mock.calls[0]![0]).toEqual({ title: '提交成功，我们会尽快与您联系', icon: 'none', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/user')
  })
})

describe('recycling guide and help topic', () => {
  // The empty category sits between two filled ones, and the third has a section in the same place
  // as the one opened in the first, so leftover state would show.
  const categories = [
    {
      category_name: '回收流程',
      category_image: '/a.svg',
      guide_list: [
        { id: 1, title: '要几步？', answer: '<p>六步<img src="/x.svg"><a href="https://a.example">看</a></p>' },
        { id: 2, title: '要注册吗？', answer: '<p>要</p>' },
      ],
    },
    { category_name: '空分类', category_image: '/b.svg', guide_list: [] },
    { category_name: '估价质检', category_image: '/c.svg', guide_list: [{ id: 3, title: '会变价吗？', answer: '<p>可能</p>' }] },
  ]

  it('opens a section as rich text, shows another tab’s sections closed, and an empty tab only the feedback button', async () => {
    vi.mocked(api.CategoryAndGuide).mockResolvedValue(ok(categories))
    const { wrapper } = await mountPage(RecyclingGuide, {}, [Collapse, CollapseItem])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['回收流程', '空分类', '估价质检'])
    await wrapper.find('.van-collapse-item__title').trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-collapse-item__content .rich-text img').exists()).toBe(true)
    await tabs[1]!.trigger('click')
    expect(wrapper.findAll('.van-collapse-item')).toHaveLength(0)
    expect(wrapper.find('.guide__feedback').text()).toBe('意见反馈')
    await tabs[2]!.trigger('click')
    expect(wrapper.find('.van-collapse-item__title').text()).toBe('会变价吗？')
    expect(wrapper.find('.van-collapse-item__title--expanded').exists()).toBe(false)
    await wrapper.find('.guide__feedback').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Mine/Feedback')
  })

  it('keeps the process banner and the feedback button when the guide fails to load', async () => {
    // false is what the page gets in place of an envelope when the request fails.
    vi.mocked(api.CategoryAndGuide).mockResolvedValue(false as never)
    const { wrapper } = await mountPage(RecyclingGuide, {}, [Collapse, CollapseItem])
    expect(wrapper.find('.process').exists()).toBe(true)
    expect(wrapper.findAll('[role="tab"]')).toHaveLength(0)
    expect(wrapper.find('.guide__feedback').exists()).toBe(true)
  })

  it('titles the help topic exactly with its name and shows its answer', async () => {
    vi.mocked(api.guidedetail).mockResolvedValue(ok({ id: 1, title: 't', answer: '<p>答案</p>' }))
    const { wrapper } = await mountPage(Problem, { id: '1', name: '回收说明' })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('回收说明')
    // The route's id is the text '1' but the request carries the number 1; the matcher tells the
    // two apart.
    expect(api.guidedetail).toHaveBeenCalledWith({ id: 1 })
    expect(wrapper.find('.rich-text').html()).toContain('答案')
  })
})
