/*
 * These tests check that a delayed close removes a screen while it is still on top and does
 * nothing once the user has already left it. They share a three-page stack and replace real timers
 * with fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageInstanceKey } from './components/keys'
import { createPageStack } from './pageStack'
import { useSelfClose } from './selfClose'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function screenOnTopOf() {
  const stack = createPageStack()
  stack.reLaunch('/pages/index/index')
  stack.navigateTo('/pages/address/address')
  stack.navigateTo('/pages/address/addSite')
  const page = stack.top()!
  let closeAfter!: (ms: number) => void
  // useSelfClose calls inject, which works only during a component's setup, so a throwaway
  // component is mounted with the top page provided as its own.
  mount(defineComponent({ setup: () => ((closeAfter = useSelfClose(stack, (d) => stack.navigateBack(d))), () => h('div')) }), {
    global: { provide: { [pageInstanceKey as symbol]: page } },
  })
  return { stack, closeAfter }
}

describe('a screen that closes itself later', () => {
  it('goes back when the delay ends', () => {
    const { stack, closeAfter } = screenOnTopOf()
    closeAfter(2000)
    vi.advanceTimersByTime(2000)
    expect(stack.top()!.route).toBe('pages/address/address')
  })

  it('leaves the screen below alone when the user went back first', () => {
    const { stack, closeAfter } = screenOnTopOf()
    closeAfter(2000)
    stack.navigateBack(1)
    vi.advanceTimersByTime(2000)
    // Without the check against the top page, the timer would pop the address page too and leave
    // just the index.
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/address/address'])
  })
})
