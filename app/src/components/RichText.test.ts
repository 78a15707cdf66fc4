// @vitest-environment jsdom
// happy-dom hides attributes from DOMPurify; jsdom parses as a browser does
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RichText from './RichText.vue'
import { harmlessStyle } from '@velquin/contract'

let w: VueWrapper
// Unmounts even when an expectation failed; the optional call covers a test that runs before
// anything was mounted.
afterEach(() => w?.unmount())

describe('rich text', () => {
  it('shows a stored full-screen overlay as plain content', () => {
    w = mount(RichText, {
      props: { html: '<div style="position:fixed;inset:0;z-index:9999;background:#fff;width:100vw">中奖了，点此领取</div><p>正文</p>' },
    })
    const overlay = w.find('.rich-text div')
    expect(overlay.text()).toBe('中奖了，点此领取')
    // Position, z-index and the viewport width are gone. What is left of inset has no effect on an
    // element that is not positioned, so the text stays in the flow.
    expect(overlay.attributes('style')).toBe('inset: 0; background: #fff')
  })

  it('keeps harmless styles, and drops a style attribute with nothing left and borrowed classes', () => {
    w = mount(RichText, {
      props: { html: '<p style="color: red; text-align: center">红</p><span class="van-overlay" style="height:100dvh">层</span>' },
    })
    expect(w.find('.rich-text p').attributes('style')).toBe('color: red; text-align: center')
    // Its height in dvh is the only declaration, so the style attribute goes entirely, and the
    // class goes with it.
    const span = w.find('.rich-text span')
    expect(span.text()).toBe('层')
    expect(span.attributes()).toEqual({})
  })

  // Keywords and units match in any letter case, and an escape or comment does not hide a
  // declaration. A semicolon inside a quoted url does not end one. Custom properties are dropped,
  // which leaves var(--x) without a value from here.
  it.each([
    ['POSITION: Absolute; top: 0', 'top: 0'],
    ['position: sticky; position: -webkit-sticky', ''],
    ['position: relative; left: 2px', 'position: relative; left: 2px'],
    ['width: 100vw; min-height: 50svh; max-width: 1.5vmax; font-size: 2VMIN; height: calc(100dvh - 1px)', ''],
    ['background: url("a;b.png") no-repeat; color: red', 'background: url("a;b.png") no-repeat; color: red'],
    ['posit\\69 on: fixed; color: red', 'color: red'],
    ['position:/**/fixed; color: red', 'color: red'],
    ['--x: 100vw; width: var(--x)', 'width: var(--x)'],
  ])('style %j keeps %j', (style, kept) => {
    expect(harmlessStyle(style)).toBe(kept)
  })
})
