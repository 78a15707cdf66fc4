import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('../../platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showActionSheet: vi.fn(),
}))
vi.mock('../../platform/navigation', () => ({ switchTab: vi.fn() }))
vi.mock('../../platform/canvas', () => ({
  windowWidth: () => 375,
  getImageInfo: vi.fn(async (src: string) => ({ path: `blob:${src}`, image: {} })),
  prepareCanvas: vi.fn(() => ({ drawImage: vi.fn(), fillText: vi.fn(), font: '', fillStyle: '' })),
  canvasToTempFilePath: vi.fn(),
}))
vi.mock('../../platform/album', async (real) => ({
  ...(await real<typeof import('../../platform/album')>()),
  saveImageToPhotosAlbum: vi.fn(),
  shareImage: vi.fn(),
  canShareImage: vi.fn(() => false),
  openSetting: vi.fn(async () => ({ album: false })),
}))

import { AlbumError, canShareImage, saveImageToPhotosAlbum, shareImage } from '../../platform/album'
import { canvasToTempFilePath, getImageInfo } from '../../platform/canvas'
import { showActionSheet, showModal, showToast } from '../../platform/feedback'
import { switchTab } from '../../platform/navigation'
import { getStorageSync } from '../../platform/storage'
import { mountPage } from '../login/pageHarness'
import Share from './share.vue'

async function open(query: Record<string, string>) {
  const page = await mountPage(Share, query)
  page.hooks.run('ready')
  await flushPromises()
  return page
}
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)

beforeEach(() => {
  localStorage.clear()
  let n = 0
  vi.mocked(canvasToTempFilePath).mockImplementation(async () => `blob:drawn-${++n}`)
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})

describe('share screen', () => {
  it('makes the poster, keeps its file under person-card while shown and forgets it when hidden', async () => {
    const { wrapper, hooks } = await open({ product_name: 'iPhone 15 Pro', price: '3000', money: '50' })
    expect(wrapper.find('[data-test="poster"]').attributes('src')).toBe('blob:drawn-1')
    expect(getStorageSync('person-card')).toBe('blob:drawn-1')
    // then the share cover
    expect(canvasToTempFilePath).toHaveBeenCalledTimes(2)
    hooks.run('hide')
    expect(getStorageSync('person-card')).toBe('')
  })

  it.each<Record<string, string>>([
    { product_name: 'Mate 60' },
    { product_name: 'Mate 60', price: '' },
    { product_name: 'Mate 60', price: '0' },
    { product_name: '', price: '100' },
  ])('without the valuation (%j) tells so and goes back to the home tab', async (query) => {
    await open(query)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '获取不到机子信息，请重新评估后进入获取', showCancel: false })
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(getImageInfo).not.toHaveBeenCalled()
  })

  it('a failed export says 海报加载失败', async () => {
    vi.mocked(canvasToTempFilePath).mockRejectedValue(new Error('tainted'))
    await open({ product_name: 'Mate 60', price: '100' })
    expect(toasts()).toEqual(['海报加载失败'])
  })

  it('saves through the action sheet; with is_share 1 only a long press offers it', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(0)
    const { wrapper } = await open({ product_name: 'Mate 60', price: '100', is_share: '1' })
    expect(wrapper.text()).not.toContain('保存海报到相册')
    await wrapper.find('[data-test="poster"]').trigger('contextmenu')
    await flushPromises()
    expect(showActionSheet).toHaveBeenCalledWith(['保存图片'])
    expect(saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:drawn-1')
    expect(toasts()).toEqual(['保存成功'])
  })

  it.each([
    ['denied', ['获取权限失败'], true],
    ['failed', ['保存失败'], false],
    ['cancelled', [], false],
  ] as const)('a save that ends %s shows %j', async (reason, shown, dialog) => {
    vi.mocked(showActionSheet).mockResolvedValue(0)
    vi.mocked(saveImageToPhotosAlbum).mockRejectedValue(new AlbumError(reason))
    const { wrapper } = await open({ product_name: 'Mate 60', price: '100' })
    vi.mocked(showModal).mockClear()
    await wrapper.find('.share__save').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(vi.mocked(showModal).mock.calls.length > 0).toBe(dialog)
    if (dialog) expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '需要您授权保存相册权限', showCancel: false })
  })

  it('offers the share sheet beside the download where the browser can share files', async () => {
    vi.mocked(canShareImage).mockReturnValue(true)
    vi.mocked(showActionSheet).mockResolvedValue(1)
    const { wrapper } = await open({ product_name: 'Mate 60', price: '100' })
    await wrapper.find('.share__save').trigger('click')
    await flushPromises()
    expect(showActionSheet).toHaveBeenCalledWith(['保存图片', '分享图片'])
    expect(shareImage).toHaveBeenCalledWith('blob:drawn-1')
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })

  it('cancelling the action sheet does nothing', async () => {
    vi.mocked(showActionSheet).mockResolvedValue(null)
    const { wrapper } = await open({ product_name: 'Mate 60', price: '100' })
    await wrapper.find('.share__save').trigger('click')
    await flushPromises()
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})
