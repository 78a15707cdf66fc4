import { inject, type InjectionKey } from 'vue'

export type Query = Record<string, string>

/** Handlers a page and the components inside it register for the page's life. */
export class PageHooks {
  readonly load: Array<(query: Query) => void> = []
  readonly show: Array<() => void> = []
  readonly hide: Array<() => void> = []
  readonly ready: Array<() => void> = []
  readonly unload: Array<() => void> = []
  readonly reachBottom: Array<() => void> = []
  readonly pullDownRefresh: Array<() => void> = []

  run<K extends keyof PageHooks>(kind: K, ...args: PageHooks[K] extends Array<(...a: infer A) => void> ? A : never): void {
    const list = this[kind] as unknown as Array<(...a: unknown[]) => void>
    for (const fn of [...list]) {
      try {
        fn(...args)
      } catch (err) {
        // one failing handler must not keep the others, or the page, from running
        console.error(`page ${String(kind)} handler failed`, err)
      }
    }
  }
}

export const pageHooksKey: InjectionKey<PageHooks> = Symbol('page hooks')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K] extends Array<infer F> ? F : never): void {
  const hooks = inject(pageHooksKey, null)
  if (!hooks) {
    console.warn(`${String(kind)} registered outside a page`)
    return
  }
  ;(hooks[kind] as unknown as unknown[]).push(fn)
}

/** Runs once when the page opens, with its query. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
/** Runs each time the page comes to the top of the stack. */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs each time another page covers this one. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs once after the first render. */
export const onReady = (fn: () => void) => register('ready', fn)
/** Runs when the page leaves the stack for good. */
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
