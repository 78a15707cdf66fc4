import { watchEffect } from 'vue'
import { isTabPage, pageEntry, windowTitle } from './pages'
import type { PageStack } from './pageStack'
import { buildUrl, parseUrl } from './url'

const BASE = 'velquin-base'
const GUARD = 'velquin-guard'

function hashOf(stack: PageStack): string {
  const top = stack.top()
  return top ? '#/' + buildUrl(top.route, top.options) : '#/'
}

/** The page an address asks for, when it names a registered page. */
export function routeFromHash(hash: string): string | null {
  const url = hash.replace(/^#\/?/, '')
  if (!url) return null
  const { path } = parseUrl(url)
  return pageEntry(path) ? url : null
}

/**
 * Ties the stack to the browser: the address shows the top page, the back button goes back one
 * page, and on a tab page it leaves the app. One extra history entry catches the back button.
 */
export function bindBrowserHistory(stack: PageStack): void {
  const sync = () => history.replaceState({ app: GUARD }, '', hashOf(stack))
  history.replaceState({ app: BASE }, '', hashOf(stack))
  history.pushState({ app: GUARD }, '', hashOf(stack))
  stack.onChange(sync)
  // follows navigation and titles a screen sets at run time
  watchEffect(() => {
    const top = stack.top()
    if (top) document.title = top.title.value ?? windowTitle(top.entry)
  })

  window.addEventListener('popstate', (event) => {
    const state = (event.state ?? {}) as { app?: string }
    if (!state.app) {
      // an address typed or pasted into this tab
      const url = routeFromHash(location.hash)
      stack.reLaunch('/' + (url ?? 'pages/index/index'))
      history.replaceState({ app: GUARD }, '', hashOf(stack))
      return
    }
    const top = stack.top()
    if (top && isTabPage(top.route)) {
      // the tab pages are the app's exit pages
      history.back()
      return
    }
    stack.navigateBack(1)
    if (state.app === BASE) history.pushState({ app: GUARD }, '', hashOf(stack))
    else history.replaceState({ app: GUARD }, '', hashOf(stack))
  })
}
