import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import { ENTRY_PAGE, isTabPage, pageEntry, type PageEntry } from './pages'
import { PageHooks, type Query } from './lifecycle'
import { parseUrl } from './url'

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none'

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly entry: PageEntry
  /** The query the page was opened with (named `options` in getCurrentPages). */
  readonly options: Query
  readonly hooks: PageHooks
  readonly animation: Animation
  /** Title set at run time; null keeps the registered one. */
  readonly title: ShallowRef<string | null>
  loaded: boolean
}

export interface OpenOptions {
  animationType?: Animation
}

export type StackListener = () => void

/**
 * The page stack. Pages below the top stay alive; tab pages stay alive until reLaunch.
 * Lifecycle handlers of pages that are already mounted are called from here; a new page
 * runs onLoad and onShow when it mounts (see markLoaded).
 */
export function createPageStack() {
  let nextId = 1
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const listeners = new Set<StackListener>()
  const showListeners = new Set<(page: PageInstance) => void>()

  function instance(url: string, animation: Animation): PageInstance {
    const { path, query } = parseUrl(url)
    const entry = pageEntry(path)
    if (!entry) throw new Error(`no page registered at ${path}`)
    return {
      id: nextId++,
      route: entry.path,
      entry,
      options: query,
      hooks: new PageHooks(),
      animation,
      title: shallowRef(null),
      loaded: false,
    }
  }

  const top = () => stack[stack.length - 1] as PageInstance | undefined

  function changed() {
    for (const fn of listeners) fn()
  }

  function hideTop() {
    const t = top()
    if (t?.loaded) t.hooks.run('hide')
  }

  function show(page: PageInstance) {
    page.hooks.run('show')
    for (const fn of showListeners) fn(page)
  }

  function showTop() {
    const t = top()
    if (t?.loaded) show(t)
  }

  function unload(page: PageInstance) {
    if (page.loaded) page.hooks.run('unload')
  }

  /** Called by the page host once the page's component has set up its handlers. */
  function markLoaded(page: PageInstance) {
    if (page.loaded) return
    page.loaded = true
    page.hooks.run('load', { ...page.options })
    if (top() === page) show(page)
  }

  function tabInstance(url: string): PageInstance {
    const { path } = parseUrl(url)
    let tab = tabs.get(path)
    if (!tab) {
      tab = instance(path, 'none')
      tabs.set(path, tab)
    }
    return tab
  }

  function navigateTo(url: string, options: OpenOptions = {}) {
    const { path } = parseUrl(url)
    if (isTabPage(path)) return switchTab(url)
    const page = instance(url, options.animationType ?? 'slide-in-right')
    hideTop()
    stack.push(page)
    changed()
  }

  function redirectTo(url: string) {
    const { path } = parseUrl(url)
    if (isTabPage(path)) return switchTab(url)
    const page = instance(url, 'none')
    const old = stack.pop()
    if (old && !isTabPage(old.route)) unload(old)
    else if (old) old.hooks.run('hide')
    stack.push(page)
    changed()
  }

  function navigateBack(delta = 1) {
    const current = top()
    if (!current) return
    if (stack.length === 1) {
      // a page opened straight from an address has nothing below it: go home
      if (!isTabPage(current.route)) reLaunch('/' + ENTRY_PAGE)
      return
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    for (let i = 0; i < count; i++) {
      const page = stack.pop()!
      if (isTabPage(page.route)) page.hooks.run('hide')
      else unload(page)
    }
    showTop()
    changed()
  }

  function switchTab(url: string) {
    const { path } = parseUrl(url)
    if (!isTabPage(path)) throw new Error(`${path} is not a tab page`)
    const target = tabInstance(path)
    if (top() === target && stack.length === 1) return
    const shown = top()
    while (stack.length) {
      const page = stack.pop()!
      if (page === target) continue
      // a tab page under other pages was hidden when they covered it
      if (isTabPage(page.route)) {
        if (page.loaded && page === shown) page.hooks.run('hide')
      } else unload(page)
    }
    stack.push(target)
    showTop()
    changed()
  }

  function reLaunch(url: string) {
    const { path } = parseUrl(url)
    for (const page of alivePages().reverse()) unload(page)
    stack.splice(0, stack.length)
    tabs.clear()
    stack.push(isTabPage(path) ? tabInstance(url) : instance(url, 'none'))
    changed()
  }

  /** Every page that has a mounted component: the stack and the kept tab pages. */
  function alivePages(): PageInstance[] {
    const list = [...stack]
    for (const tab of tabs.values()) if (!list.includes(tab)) list.push(tab)
    return list.sort((a, b) => a.id - b.id)
  }

  return {
    stack,
    top,
    navigateTo,
    redirectTo,
    navigateBack,
    switchTab,
    reLaunch,
    markLoaded,
    alivePages,
    getCurrentPages: () => [...stack],
    /** Runs after any page's onShow, for behaviours every screen shares. */
    onShowAny(fn: (page: PageInstance) => void) {
      showListeners.add(fn)
      return () => showListeners.delete(fn)
    },
    onChange(fn: StackListener) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

export type PageStack = ReturnType<typeof createPageStack>
