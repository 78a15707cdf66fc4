import { onBeforeUnmount, type Ref } from 'vue'

const RETRY_MS = 10

/** Scrolls a vertical menu so that its item at an index sits in the middle. */
export function useMenuCentring(menu: Ref<HTMLElement | null>, itemSelector: string) {
  let menuHeight = 0
  let itemHeight = 0
  const retries = new Set<ReturnType<typeof setTimeout>>()

  // a menu that is not laid out yet measures 0: try again shortly until it has a size
  function measure(read: () => number): Promise<number> {
    return new Promise((resolve) => {
      const attempt = () => {
        const h = read()
        if (h > 0) return resolve(h)
        const t = setTimeout(() => {
          retries.delete(t)
          attempt()
        }, RETRY_MS)
        retries.add(t)
      }
      attempt()
    })
  }

  async function centre(index: number): Promise<void> {
    if (!menuHeight || !itemHeight) {
      ;[menuHeight, itemHeight] = await Promise.all([
        measure(() => menu.value?.getBoundingClientRect().height ?? 0),
        measure(() => menu.value?.querySelector(itemSelector)?.getBoundingClientRect().height ?? 0),
      ])
    }
    menu.value?.scrollTo({ top: index * itemHeight + itemHeight / 2 - menuHeight / 2, behavior: 'smooth' })
  }

  onBeforeUnmount(() => {
    for (const t of retries) clearTimeout(t)
    retries.clear()
  })

  return { centre }
}
