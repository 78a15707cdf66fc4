/*
 * Binds a page stack to the browser and checks that the address and window title follow the top
 * page.
 */
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createPageStack } from './pageStack'
import { bindBrowserHistory } from './history'

describe('browser address and window title', () => {
  it('show the top page, including a title the screen sets at run time', async () => {
    const stack = createPageStack()
    stack.reLaunch('/pages/index/index')
    bindBrowserHistory(stack)
    // No tick is needed here, because watchEffect runs once at once when it is created; later runs
    // wait for Vue's flush.
    expect(document.title).toBe('Velquin')
    stack.navigateTo('/pages/login/protocol?type=1')
    await nextTick()
    expect(location.hash).toBe('#/pages/login/protocol?type=1')
    expect(document.title).toBe('用户协议')
    stack.top()!.title.value = '个人隐私保护政策'
    await nextTick()
    expect(document.title).toBe('个人隐私保护政策')
  })
})
