import { watchEffect } from 'vue'
import { ENTRY_PAGE, isTabPage, routeOf, windowTitle, type Route } from './pages'
import type { PageStack } from './pageStack'
import { buildUrl } from './url'

const BASE = 'velquin-base'
const GUARD = 'velquin-guard'

function hashOf(stack: PageStack): string {
  const top = stack.top()
  return top ? '#/' + buildUrl(top.route, top.options) : '#/'
}

/** The page an address asks for, when it names a registered page. */
export function routeFromHash(hash: string): Route | null {
  const url = hash.replace(/^#\/?/, '')
  return url ? routeOf(url) : null
}

/**
 * Ties the stack to the browser: the address shows the top page, the back button goes back one
 * page, and on a tab page it leaves the app. The app always owns two entries: a base entry and a
 * guard entry above it. Back lands on the base; the app steps back and puts the guard up again,
 * so every later back is caught the same way.
 */
export function bindBrowserHistory(stack: PageStack): void {
  // while the app answers a back, the stack's changes must not overwrite the base entry
  let answeringBack = false
  const sync = () => {
    if (!answeringBack) history.replaceState({ app: GUARD }, '', hashOf(stack))
  }
  const raiseGuard = () => {
    history.replaceState({ app: BASE }, '', hashOf(stack))
    history.pushState({ app: GUARD }, '', hashOf(stack))
  }
  raiseGuard()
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
      answeringBack = true
      stack.reLaunch(url ?? `/${ENTRY_PAGE}`)
      answeringBack = false
      raiseGuard()
      return
    }
    if (state.app === GUARD) {
      // forward onto the guard again: nothing to step back from
      sync()
      return
    }
    const top = stack.top()
    if (top && isTabPage(top.route)) {
      // the tab pages are the app's exit pages
      history.back()
      return
    }
    answeringBack = true
    stack.navigateBack(1)
    answeringBack = false
    raiseGuard()
  })
}
