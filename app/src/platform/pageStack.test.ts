/*
 * Checks the page stack's order of lifecycle events and which pages survive each kind of
 * navigation. A helper listens for stack changes, hooks a logger into every new page and marks it
 * loaded, standing in for the rendering a real app would do. The tests then compare the log and
 * the routes, usually emptying the log first so that only the last navigation counts.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type PageInstance } from './pageStack'

/** A stack whose pages record their lifecycle into one log, mounting as soon as they are pushed. */
function recordingStack() {
  const stack = createPageStack()
  const log: string[] = []
  // Pages already hooked. Changes fire again while older pages are alive, and hooking one twice
  // would log its events twice.
  const wired = new Set<PageInstance>()
  const mountNew = () => {
    for (const page of stack.alivePages()) {
      if (wired.has(page)) continue
      wired.add(page)
      // Only the last segment of the route is kept, so pages/index/index, pages/search/index and
      // pages/News/index all appear as "index" in logs and routes.
      const name = page.route.split('/').pop()
      for (const kind of ['show', 'hide', 'unload'] as const) page.hooks[kind].push(() => log.push(`${name}:${kind}`))
      page.hooks.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      // Comes after the hooks are in place, so that the page's load and first show reach the log.
      stack.markLoaded(page)
    }
  }
  stack.onChange(mountNew)
  const routes = () => stack.getCurrentPages().map((p) => p.route.split('/').pop())
  return { stack, log, routes, mountNew }
}

describe('page stack', () => {
  it('runs load then show for a new page, and hides the one below', () => {
    const { stack, log } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/search/index?kw=a%26b')
    // The first two entries and the hide are the home page's, the last two the search page's. The
    // query arrives decoded: a%26b becomes a&b.
    expect(log).toEqual(['index:load', 'index:show', 'index:hide', 'index:load{"kw":"a&b"}', 'index:show'])
  })

  it('goes back by one and by several, unloading from the top and showing the page below', () => {
    const { stack, log, routes } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/search/index')
    // Shares a folder with the tab pages but is not one itself, so it is stacked on top instead of
    // switching tabs.
    stack.navigateTo('/pages/index/Appraisal')
    stack.navigateTo('/pages/login/login')
    // Empties the array in place, since the hooks keep pushing to this same array.
    log.length = 0
    stack.navigateBack()
    expect(routes()).toEqual(['index', 'index', 'Appraisal'])
    expect(log).toEqual(['login:unload', 'Appraisal:show'])
    log.length = 0
    stack.navigateBack(5) // more than there is: stops at the first page
    expect(routes()).toEqual(['index'])
    // The unloaded index is the search page and the shown one is home. Search gets no show on the
    // way, though it lay between the two.
    expect(log).toEqual(['Appraisal:unload', 'index:unload', 'index:show'])
  })

  it('keeps the state of pages below the top: the same instance comes back', () => {
    const { stack } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/search/index')
    const search = stack.top()
    stack.navigateTo('/pages/login/login')
    stack.navigateBack()
    // Compares identity, not route: a page rebuilt with the same route would have lost its state
    // and would fail here.
    expect(stack.top()).toBe(search)
  })

  it('switchTab from a deep page closes the non-tab pages and keeps visited tabs alive', () => {
    const { stack, log, routes } = recordingStack()
    stack.reLaunch('/pages/index/index')
    const home = stack.top()
    stack.switchTab('/pages/index/user')
    stack.navigateTo('/pages/order/orderList')
    stack.navigateTo('/pages/order/orderXQ')
    log.length = 0
    stack.switchTab('/pages/index/index')
    expect(routes()).toEqual(['index'])
    expect(stack.top()).toBe(home)
    // the user tab was hidden when the order list covered it, and is not hidden twice
    expect(log).toEqual(['orderXQ:unload', 'orderList:unload', 'index:show'])
    // The user tab is absent from the current pages but still alive, so a later switch can bring
    // it back as it was.
    expect(stack.alivePages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/index/user'])
  })

  it('switchTab between tab pages hides the one shown and shows the other', () => {
    const { stack, log } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.switchTab('/pages/index/News')
    log.length = 0
    stack.switchTab('/pages/index/index')
    // No load or unload appears, because both tabs were already open and stay alive.
    expect(log).toEqual(['News:hide', 'index:show'])
  })

  it('reLaunch unloads every page, tabs included, and starts over with one', () => {
    const { stack, log, routes } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.switchTab('/pages/index/News')
    stack.navigateTo('/pages/News/index?id=3')
    log.length = 0
    stack.reLaunch('/pages/Appraisal/SubmitOrders')
    expect(routes()).toEqual(['SubmitOrders'])
    // The two index unloads are the home tab, alive but hidden, and the News detail page. Sorting
    // both sides leaves the unload order open.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['News:unload', 'index:unload', 'index:unload'].sort())
    expect(stack.alivePages()).toHaveLength(1)
  })

  it('redirectTo replaces the top page', () => {
    const { stack, routes, log } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/login/login')
    log.length = 0
    stack.redirectTo('/pages/login/phone')
    expect(routes()).toEqual(['index', 'phone'])
    // The home page logs nothing: it is covered before and after the swap, so it is neither shown
    // nor hidden.
    expect(log).toEqual(['login:unload', 'phone:load', 'phone:show'])
  })

  it('back from a lone page opened by its address goes home; back on a lone tab page does nothing', () => {
    const { stack, routes } = recordingStack()
    // Starts on a page that is not a tab, with nothing beneath it to go back to.
    stack.reLaunch('/pages/order/orderList?current=1')
    stack.navigateBack()
    expect(routes()).toEqual(['index'])
    stack.navigateBack()
    expect(routes()).toEqual(['index'])
  })

  it('opens a tab page named to navigateTo as a tab switch', () => {
    const { stack, routes } = recordingStack()
    stack.reLaunch('/pages/index/index')
    stack.navigateTo('/pages/search/index')
    stack.navigateTo('/pages/index/Classification')
    // Search is closed and home drops out of the list, just as with switchTab; a plain push would
    // have given three routes.
    expect(routes()).toEqual(['Classification'])
  })

  it('refuses a route that is not registered', () => {
    const { stack } = recordingStack()
    // The call is wrapped in a function so that expect can catch the error, which is thrown
    // synchronously.
    expect(() => stack.navigateTo('/pages/nowhere/x')).toThrow(/no page registered/)
  })
})
