import { createPageStack, type OpenOptions } from './pageStack'

/** The app's one page stack; screens navigate only through these functions. */
export const pageStack = createPageStack()

export const navigateTo = (url: string, options?: OpenOptions) => pageStack.navigateTo(url, options)
export const redirectTo = (url: string) => pageStack.redirectTo(url)
export const navigateBack = (delta = 1) => pageStack.navigateBack(delta)
export const switchTab = (url: string) => pageStack.switchTab(url)
export const reLaunch = (url: string) => pageStack.reLaunch(url)
export const getCurrentPages = () => pageStack.getCurrentPages()

/** Changes the title bar text of the top page. */
export function setNavigationBarTitle(title: string): void {
  const top = pageStack.top()
  if (top) top.title.value = title
}
