/*
 * Checks that markup able to cover the page is cut down to plain content, first in the style
 * filter alone, then in the whole HTML sanitiser, then in the content settings that use it. The
 * settings cases send one overlay both ways: written straight to the table and read through the
 * API, and written through setContentValue and read from the table. Serving and storing are thus
 * each proved to sanitise on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { harmlessStyle } from '@velquin/contract'
import { sanitizeRichText } from '../src/lib/html.ts'
import { setContentValue } from '../src/modules/content/settings.ts'
import { testApp, type TestApp } from './helpers.ts'

const OVERLAY = '<div style="position:fixed;inset:0;z-index:9999;background:#fff">中奖了，点此领取</div><p>正文</p>'

describe('style attributes of rich text', () => {
  // Declarations are judged one by one, and a refused one goes whole: calc(100vw - 10px) takes its
  // width with it while the colour stays. The semicolon inside the quoted url must not split its
  // declaration, and an escape or comment inside position must not hide it.
  it.each([
    ['position:fixed;inset:0;z-index:9999', 'inset: 0'],
    ['POSITION: Absolute; top: 0', 'top: 0'],
    ['position: sticky; position: -webkit-sticky', ''],
    ['position: relative; left: 2px', 'position: relative; left: 2px'],
    ['width: 100vw; height: 100dvh; min-height: 50svh; max-width: 1.5vmax; font-size: 2VMIN', ''],
    ['width: calc(100vw - 10px); color: red', 'color: red'],
    ['color: red; font-weight: bold', 'color: red; font-weight: bold'],
    ['background: url("a;b.png") no-repeat; color: red', 'background: url("a;b.png") no-repeat; color: red'],
    ['posit\\69 on: fixed; color: red', 'color: red'],
    ['position:/**/fixed; color: red', 'color: red'],
    ['--x: 100vw; width: var(--x)', 'width: var(--x)'],
    ['z-index: 1', ''],
    ['', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(harmlessStyle(style)).toBe(kept)
  })

  it('leave a stored overlay as plain content, and scripts, handlers and borrowed classes out', () => {
    expect(sanitizeRichText(OVERLAY)).toBe('<div style="inset: 0; background: #fff">中奖了，点此领取</div><p>正文</p>')
    expect(
      sanitizeRichText('<p class="van-overlay" onclick="x()">a<script>alert(1)</script></p><img src="javascript:alert(1)" onerror="x()">'),
    ).toBe('<p>a</p><img />')
    // Ordinary formatting has to survive; the only change is the self-closing form of img.
    expect(sanitizeRichText('<h3>标题</h3><ol><li><strong>粗</strong></li></ol><img src="https://img.example.cn/a.png" alt="图">')).toBe(
      '<h3>标题</h3><ol><li><strong>粗</strong></li></ol><img src="https://img.example.cn/a.png" alt="图" />',
    )
  })
})

describe('content settings served as HTML', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // Reads the row past the API, so cleaning done while serving cannot pass for cleaning done while
  // storing.
  const stored = (key: string) => t.db.selectFrom('content_settings').select('value').where('key', '=', key).executeTakeFirstOrThrow()

  it('are sanitised when served, even a text written straight into the database', async () => {
    for (const key of ['shipping_instruction', 'user_agreement', 'privacy_policy']) {
      await t.db.updateTable('content_settings').set({ value: OVERLAY }).where('key', '=', key).execute()
    }
    const clean = '<div style="inset: 0; background: #fff">中奖了，点此领取</div><p>正文</p>'
    expect((await t.call('contentSettingx', { type: 'shipping_instruction' })).data).toBe(clean)
    expect((await t.call('policyAndAgreement')).data).toEqual({ user_agreement: clean, privacy_policy: clean })
  })

  it('are sanitised when stored; plain texts are stored as written', async () => {
    await setContentValue(t.db, 'shipping_instruction', OVERLAY)
    expect((await stored('shipping_instruction')).value).toBe('<div style="inset: 0; background: #fff">中奖了，点此领取</div><p>正文</p>')
    // The ampersand and the less-than sign would not come back unchanged from HTML escaping, so
    // the exact match shows that this key skips the sanitiser.
    await setContentValue(t.db, 'platform_receiving_address', '深圳市 A&B 大厦 <3 楼>')
    expect((await t.call('contentSetting')).data).toMatchObject({ platform_receiving_address: '深圳市 A&B 大厦 <3 楼>' })
  })
})
