/*
 * Presses the browser's back button repeatedly and checks that the guard history entry is restored
 * after each press.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './pageStack'
import { bindBrowserHistory } from './history'

describe('browser back button', () => {
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
  const back = async () => {
    // Listens before going back, since popstate fires asynchronously.
    const done = popped()
    history.back()
    await done
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it('is caught on every round trip from home, not only the first', async () => {
    const stack = createPageStack()
    stack.reLaunch('/pages/index/index')
    bindBrowserHistory(stack)
    const start = history.length
    for (let round = 0; round < 3; round++) {
      stack.navigateTo('/pages/search/index')
      await back()
      expect(stack.top()!.route, `round ${round + 1}`).toBe('pages/index/index')
      expect((history.state as { app: string }).app).toBe('velquin-guard')
    }
    // Back lands on the base entry, and pushing the guard again replaces the forward entry, so the
    // length stays the same.
    expect(history.length).toBe(start)
  })
})
