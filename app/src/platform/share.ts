import { settings } from '../settings'
import { pageStack } from './navigation'
import { showToast } from './feedback'
import { setClipboardData } from './device'

export interface ShareContent {
  title: string
  path: string
  imageUrl: string
}

export const defaultShareContent = (): ShareContent => ({
  title: '高价上门回收手机',
  path: '/pages/index/index',
  imageUrl: `${settings.imageHost}/static/indexshare.png`,
})

/** One holder for every screen. */
export const shareHolder: { content: ShareContent | null } = { content: null }

/** Each time a screen shows, the share content is set again from the top of the stack. */
export function installShareBehaviour(): void {
  pageStack.onShowAny(() => {
    const pages = pageStack.getCurrentPages()
    if (!pages.length) return
    const route = pages[pages.length - 1]!.route
    if (route) shareHolder.content = defaultShareContent()
  })
}

/** Answers a share request: the browser's share sheet where there is one, else the link is copied. */
export async function share(): Promise<void> {
  const content = shareHolder.content ?? defaultShareContent()
  const url = `${location.origin}${location.pathname}#${content.path}`
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
  if (nav.share) {
    try {
      await nav.share({ title: content.title, url })
      return
    } catch {
      return // dismissed
    }
  }
  if (await setClipboardData(`${content.title} ${url}`)) showToast({ title: '链接已复制' })
}
