// Vant's feedback controls and their styles load on first use, keeping them out of the entry chunk.
import { hideTextToast, showTextToast } from './textToast'

let kitPromise: Promise<typeof import('./feedbackKit')> | null = null
let kitLoaded: typeof import('./feedbackKit') | null = null
const kit = () =>
  (kitPromise ??= import('./feedbackKit').then((k) => {
    kitLoaded = k
    return k
  }))

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  if (icon === 'none') {
    // one toast at a time, as with the kit's: a plain message replaces a loading one
    kitLoaded?.closeToast()
    return showTextToast(title, duration)
  }
  const type = icon === 'error' ? 'fail' : icon
  hideTextToast()
  void kit().then((k) => k.showToast({ message: title, type, duration, forbidClick: icon === 'loading', className: 'app-toast' }))
}

export type TipType = 'success' | 'warning' | 'error' | 'primary'

/** A bar just below the title bar, for a short while. */
export function showTopTip(message: string, type: TipType = 'primary', duration = 2300): void {
  void kit().then((k) => k.showNotify({ message, type: type === 'error' ? 'danger' : type, duration, className: 'app-top-tip' }))
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Resolves with which button closed the dialog. */
export async function showModal({
  title = '',
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const k = await kit()
  const open = showCancel ? k.showConfirmDialog : k.showDialog
  try {
    await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#ff7402' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showLoading(title = '加载中'): void {
  hideTextToast()
  void kit().then((k) => k.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  void kit().then((k) => k.closeToast())
}

/** A list of choices from the bottom; resolves with the tapped index, or null when dismissed. */
export async function showActionSheet(itemList: string[]): Promise<number | null> {
  return (await kit()).showActionSheet(itemList)
}
