/*
 * Checks withdrawing money and the money log, first through helpers called directly and then
 * through mounted screens with the API, tips and navigation mocked. A withdrawal lowers the totals
 * in the store and moves the counter moneyDetailx; the wallet screen reacts to that counter by
 * loading its totals again. The log's paging is tested on its composable alone, where page length
 * decides whether another page is fetched. The store and the click guard are real and are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ moneyLog: vi.fn(), moneyDetail: vi.fn(), getUserMoneyAccount: vi.fn(), withdraw: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showTopTip: vi.fn(), showModal: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

import * as api from '../../api/user'
import { showTopTip } from '../../platform/feedback'
import { resetClickGuard } from '../../platform/guard'
import { navigateTo } from '../../platform/navigation'
import { store } from '../../store'
import { mountPage } from '../login/pageHarness'
import { splitAccounts } from './components/useMoneyAccounts'
import { useMoneyLog } from './components/useMoneyLog'
import { moneyLeft, successMessage, withdrawProblem } from './components/withdrawForm'
import Wallet from './wallet.vue'
import Withdraw from './withdraw.vue'
import { aProfile } from '../../api/records.fixtures'

// answers of any operation, typed loosely as the mocks receive them
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data }) as never
/**
 * The rows differ only in their description; for the paging tests their number is what counts,
 * measured against a page of 20.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ description: `e${i}`, order_no: '', create_at: 't', type: 0, money: 1 }))

beforeEach(() => {
  setActivePinia(createPinia())
  // The guard is reset separately from the store, so that a tap made in one test cannot hold back
  // a tap in the next.
  resetClickGuard()
})

describe('withdrawal form', () => {
  // The amount is judged before the method: '0.00' with method 0 reports the amount, and only the
  // valid '5' gets as far as the missing method. Zero is recognised by value, not by text, and
  // null means there is nothing to object to.
  it.each([
    ['', 1, '提现金额不能为空'],
    ['0', 1, '提现金额必须大于0'],
    ['0.00', 0, '提现金额必须大于0'],
    ['5', 0, '请选择提现方式~'],
    ['5', 2, null],
  ])('amount %j with method %i: %s', (amount, method, problem) => {
    expect(withdrawProblem(amount, method)).toBe(problem)
  })

  it('writes what is left with two decimals and names the method in the message', () => {
    // Both amounts come in as text, and 12.5 - 5 = 7.5 is padded to 7.50.
    expect(moneyLeft('12.5', '5')).toBe('7.50')
    // With 0 first, the message names the account by method, 1 for Alipay and 2 for WeChat. With 1
    // first, it promises the money in about two hours and names neither.
    expect(successMessage(0, 1)).toBe('提现成功,请到您的支付宝账户中进行查看')
    expect(successMessage(0, 2)).toBe('提现成功,请到您的微信账户中进行查看')
    expect(successMessage(1, 2)).toBe('申请提现成功,大约2小时后请到您的提现账户中进行查看')
  })

  it('sorts accounts by kind, the last of a kind winning', () => {
    // The kind 'other' lands on the Alipay side and, coming after 'a', replaces it, so the result
    // is 'b'.
    const { ali, wx } = splitAccounts([
      { type: 'ali', account: 'a' },
      { type: 'wx', account: 'w' },
      { type: 'other', account: 'b' },
    ])
    expect([ali?.account, wx?.account]).toEqual(['b', 'w'])
  })
})

describe('withdrawal screen', () => {
  // The Alipay account is offered and bound; the WeChat one has bind_status 0 and so counts as
  // unbound.
  const accounts = [
    { type: 'ali', openali: 1, bind_status: 1, account: 'a***@x.cn', openid: '' },
    { type: 'wx', openali: 1, bind_status: 0, account: '', openid: '' },
  ]

  it('sends the chosen record with the amount, lowers the totals and clears the form once, however fast the taps', async () => {
    vi.mocked(api.getUserMoneyAccount).mockResolvedValue(ok(accounts))
    vi.mocked(api.withdraw).mockResolvedValue(ok({ is_prevent: 0 }))
    // Available and total start apart, at 12.5 and 20, so the test shows that both fall by the 5
    // withdrawn, to 7.5 and 15.
    store.commit('set_userinfo', aProfile({ withdraw_money: 12.5, total_money: 20 }))
    const { wrapper } = await mountPage(Withdraw, { money: '12.5' })
    await wrapper.find('input').setValue('5')
    await wrapper.findAll('.method-row__radio')[0]!.trigger('click')
    const button = wrapper.find('.withdraw__confirm')
    await button.trigger('click')
    // The second tap follows without flushPromises in between; one request in total is allowed.
    await button.trigger('click')
    await flushPromises()
    expect(api.withdraw).toHaveBeenCalledTimes(1)
    // The request is the whole account record plus the amount, which was typed as text but is sent
    // as the number 5.
    expect(api.withdraw).toHaveBeenCalledWith({ ...accounts[0], money: 5 })
    expect(wrapper.find('.withdraw__available').text()).toBe('可提现金额：7.50元')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(store.state.userinfo).toMatchObject({ withdraw_money: 7.5, total_money: 15 })
    // This counter is what tells the wallet screen that its totals are out of date.
    expect(store.state.moneyDetailx).toBe(1)
    expect(showTopTip).toHaveBeenCalledWith('提现成功,请到您的支付宝账户中进行查看', 'success', 5000)
    wrapper.unmount()
  })

  it('shows only the WeChat row when Alipay is not offered, and opens the account screen while WeChat is unbound', async () => {
    // Only openali of the first record changes, and that alone takes the Alipay row off the
    // screen.
    vi.mocked(api.getUserMoneyAccount).mockResolvedValue(ok([{ ...accounts[0], openali: 0 }, accounts[1]]))
    const { wrapper } = await mountPage(Withdraw, { money: '1' })
    const rows = wrapper.findAll('.method-row')
    expect(rows.map((r) => r.find('.method-row__name').text())).toEqual(['微信'])
    expect(rows[0]!.text()).toContain('暂未绑定微信')
    // Tapping an unbound row leads to the account screen, where WeChat can be bound.
    await rows[0]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/Mine/account')
    wrapper.unmount()
  })
})

describe('money log paging', () => {
  it('a short first page keeps the footer at load more until the bottom, then no more', async () => {
    vi.mocked(api.moneyLog).mockResolvedValue(ok(entries(3)))
    const log = useMoneyLog()
    await log.fetchPage()
    // Three entries are fewer than 20, yet the footer changes only when the bottom is reached. The
    // news feed differs: it says nomore as soon as a short page has loaded.
    expect(log.status.value).toBe('loadmore')
    log.reachBottom()
    expect(log.status.value).toBe('nomore')
    expect(api.moneyLog).toHaveBeenCalledTimes(1)
  })

  it('a full page of 20 fetches page 2 at the bottom and appends it', async () => {
    vi.mocked(api.moneyLog)
      .mockResolvedValueOnce(ok(entries(20)))
      .mockResolvedValueOnce(ok(entries(4)))
    const log = useMoneyLog()
    await log.fetchPage()
    // reachBottom is not awaited, so the loading state can be read at once; flushPromises then
    // lets page 2 arrive, giving 20 + 4 = 24 entries.
    log.reachBottom()
    expect(log.status.value).toBe('loading')
    await flushPromises()
    expect(api.moneyLog).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 20 })
    expect(log.list.value).toHaveLength(24)
  })
})

describe('wallet screen', () => {
  it('shows order numbers only when present, amounts only for money in and out, and reloads totals when the counter moves', async () => {
    vi.mocked(api.moneyDetail).mockResolvedValue(
      ok({ total_money: 10, wait_money: 0, withdraw_money: 10, wait_money_tip: '', withdraw_money_tip: '' }),
    )
    // One row for each case: type 0 is money in and gets a plus, type 1 is money out and gets a
    // minus, type 2 shows no amount even though it carries 3.
    vi.mocked(api.moneyLog).mockResolvedValue(
      ok([
        { description: 'in', order_no: 'N1', create_at: 't', type: 0, money: 10 },
        { description: 'out', order_no: '', create_at: 't', type: 1, money: 2 },
        { description: 'other', order_no: '', create_at: 't', type: 2, money: 3 },
      ]),
    )
    const { wrapper } = await mountPage(Wallet)
    const rows = wrapper.findAll('.wallet__entry')
    expect(rows.map((r) => r.find('.wallet__order').exists())).toEqual([true, false, false])
    expect(rows.map((r) => (r.find('.wallet__money').exists() ? r.find('.wallet__money').text() : null))).toEqual(['+￥10', '-￥2', null])
    // Commits the counter directly in place of a real withdrawal. The totals are then fetched a
    // second time, while the log keeps its single request.
    store.commit('set_moneyDetailx')
    await flushPromises()
    expect(api.moneyDetail).toHaveBeenCalledTimes(2)
    expect(api.moneyLog).toHaveBeenCalledTimes(1)
    await wrapper.find('.wallet__withdraw').trigger('click')
    // The amount travels in the query as money, the parameter the withdrawal tests above mount
    // their screen with.
    expect(navigateTo).toHaveBeenCalledWith('/pages/Mine/withdraw?money=10')
    wrapper.unmount()
  })
})
