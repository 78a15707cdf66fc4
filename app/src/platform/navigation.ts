import { createPageStack, type OpenOptions } from './pageStack'
import type { Route, TabRoute } from './pages'

/** The app's one page stack; screens navigate only through these functions, to registered screens only. */
export const pageStack = createPageStack()

export const navigateTo = (url: Route, options?: OpenOptions) => pageStack.navigateTo(url, options)
export const redirectTo = (url: Route) => pageStack.redirectTo(url)
export const navigateBack = (delta = 1) => pageStack.navigateBack(delta)
export const switchTab = (url: TabRoute) => pageStack.switchTab(url)
export const reLaunch = (url: Route) => pageStack.reLaunch(url)
export const getCurrentPages = () => pageStack.getCurrentPages()

/** Changes the title bar text of the top page. */
export function setNavigationBarTitle(title: string): void {
  const top = pageStack.top()
  if (top) top.title.value = title
}
