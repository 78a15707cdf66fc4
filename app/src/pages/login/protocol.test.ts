/*
 * Checks which of two texts the agreement screen shows for its type query, and the title it sets.
 * Both texts come in one mocked answer, so a test varies only the query or, in the last case, the
 * answer itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ policyAndAgreement: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ setNavigationBarTitle: vi.fn() }))

import * as api from '../../api/user'
import { setNavigationBarTitle } from '../../platform/navigation'
import Protocol from './protocol.vue'
import { mountPage } from './pageHarness'

const texts = { user_agreement: '<h3>用户协议正文</h3>', privacy_policy: '<p>隐私政策<b>正文</b></p>' }
let w: VueWrapper

beforeEach(() => vi.mocked(api.policyAndAgreement).mockResolvedValue({ code: 200, msg: 'ok', data: texts }))
afterEach(() => w?.unmount())

describe('agreement screen', () => {
  it('shows the user agreement for type 0', async () => {
    w = (await mountPage(Protocol, { type: '0' })).wrapper
    await flushPromises()
    expect(setNavigationBarTitle).toHaveBeenCalledWith('用户协议')
    expect(w.find('.rich-text').text()).toBe('用户协议正文')
  })

  // sanitising is checked in a real browser (e2e): happy-dom's parser does not behave as one here
  it.each<Record<string, string>>([{ type: '1' }, { type: '2' }, { type: '' }, {}])('shows the privacy policy for %o', async (query) => {
    w = (await mountPage(Protocol, query)).wrapper
    await flushPromises()
    expect(setNavigationBarTitle).toHaveBeenCalledWith('个人隐私保护政策')
    // Finding the b element proves that the text is rendered as markup; escaped source would
    // contain no such element.
    expect(w.find('.rich-text b').text()).toBe('正文')
    expect(w.find('.rich-text').text()).toBe('隐私政策正文')
  })

  it('stays empty when the answer carries no data', async () => {
    // Replaces the answer set in beforeEach, and must come before mounting because the screen asks
    // for its texts while it opens.
    vi.mocked(api.policyAndAgreement).mockResolvedValue(false)
    w = (await mountPage(Protocol, { type: '0' })).wrapper
    await flushPromises()
    expect(w.find('.rich-text').element.innerHTML).toBe('')
  })
})
