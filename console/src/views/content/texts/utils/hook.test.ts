/*
 * Tests loading, saving and reverting texts against a faked client that records its requests. The
 * fake cleans saved HTML, so the text that comes back differs from the text that was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ElMessage } from 'element-plus'
import * as client from '../../../../api/client'
import { useContentTexts } from './hook'

/**
 * Covers the two keys of the first group, which is the one load fetches when given no name.
 */
const stored: Record<string, string> = { user_agreement: '<p>旧协议</p>', privacy_policy: '<p>隐私</p>' }

let sent: Array<[string, Record<string, unknown>]>
beforeEach(() => {
  sent = []
  vi.spyOn(ElMessage, 'success').mockImplementation((() => {}) as never)
  vi.spyOn(client, 'call').mockImplementation(((name: string, fields: { key: string; html?: string }) => {
    sent.push([name, fields])
    // the server answers with what it kept: the script is gone
    const data = name === 'content' ? stored[fields.key] : fields.html!.replace(/<script>.*<\/script>/, '')
    return Promise.resolve({ ok: true, data, msg: '已保存' })
  }) as typeof client.call)
})
afterEach(() => vi.restoreAllMocks())

describe('the content texts', () => {
  it('saves one text alone and then holds what the server kept, so nothing reads as changed', async () => {
    const texts = useContentTexts()
    await texts.load()
    expect(texts.drafts.user_agreement).toBe('<p>旧协议</p>')
    // The script gives the draft something the fake removes, so keeping the typed text instead of
    // the answer would fail the checks below.
    texts.drafts.user_agreement = '<p>新协议</p><script>alert(1)</script>'
    expect(texts.changed('user_agreement')).toBe(true)
    expect(texts.changed('privacy_policy')).toBe(false)
    await texts.save('user_agreement')
    // The request carries the draft uncleaned and names one key; the other text is not sent.
    expect(sent.at(-1)).toEqual(['contentSave', { key: 'user_agreement', html: '<p>新协议</p><script>alert(1)</script>' }])
    expect(texts.drafts.user_agreement).toBe('<p>新协议</p>')
    expect(texts.changed('user_agreement')).toBe(false)
  })

  it('puts a draft back to the stored text', async () => {
    const texts = useContentTexts()
    await texts.load()
    texts.drafts.privacy_policy = '<p>草稿</p>'
    texts.revert('privacy_policy')
    expect(texts.drafts.privacy_policy).toBe('<p>隐私</p>')
    // Reverting works from the text already loaded, so no save request may appear.
    expect(sent.filter(([n]) => n === 'contentSave')).toEqual([])
  })
})
