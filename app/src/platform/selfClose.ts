import { inject } from 'vue'
import { pageInstanceKey } from './components/keys'
import { navigateBack, pageStack } from './navigation'
import type { PageStack } from './pageStack'

/**
 * For screens that close themselves a moment after a success: the delayed close goes back only
 * while the screen is still on top, so a back tap in the meantime does not close the screen below.
 */
export function useSelfClose(stack?: PageStack, back?: (delta: number) => void) {
  const page = inject(pageInstanceKey, null)
  return function closeAfter(delayMs: number): void {
    setTimeout(() => {
      if (page && (stack ?? pageStack).top() !== page) return
      ;(back ?? navigateBack)(1)
    }, delayMs)
  }
}
