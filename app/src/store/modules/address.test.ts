/*
 * Tests the address book through `store.commit` and `store.dispatch`, so names resolve the same
 * way as for screens, while the backend calls are mocks. Mutations are checked first, then the
 * actions that wait for the backend, and last the reload that follows a profile load. Expectations
 * compare pairs of id and default flag, which shows order and default mark together. Each test
 * starts with a new Pinia and therefore an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest lifts this call above the imports, so the store modules loaded below already receive the
// mocks.
vi.mock('../../api/user', () => ({
  address: vi.fn(),
  deleteAddress: vi.fn(),
  setAddressDefault: vi.fn(),
  userinfo: vi.fn(),
  sendCode: vi.fn(),
}))

import * as api from '../../api/user'
import { store } from '../index'
import { getuserinfo } from '../../utils/mixin/info'
import type { AddressRecord } from './address'
import { aProfile, ok } from '../../api/records.fixtures'

const rec = (id: number, is_default: 0 | 1 = 0, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `n${id}`,
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: `路${id}号`,
  is_default,
  ...extra,
})
const list = () => store.getters['address/addressList'] as AddressRecord[]
const summary = () => list().map((r) => [r.id, r.is_default])

beforeEach(() => setActivePinia(createPinia()))

describe('address mutations', () => {
  it('puts added records first; a default one clears every other default', () => {
    store.commit('address/set_addressList', [rec(1, 1), rec(2)])
    store.commit('address/set_addressList', [rec(3)])
    expect(summary()).toEqual([
      [3, 0],
      [1, 1],
      [2, 0],
    ])
    // The `addtyps` mark is what clears the held defaults; `is_default` alone would leave record 1
    // at 1.
    store.commit('address/set_addressList', [rec(4, 1, { addtyps: true })])
    expect(summary()).toEqual([
      [4, 1],
      [3, 0],
      [1, 0],
      [2, 0],
    ])
  })

  it('replaces an edited entry where it stands and raises the revision', () => {
    store.commit('address/set_addressList', [rec(1, 1), rec(2), rec(3)])
    store.commit('address/set_editAddress', rec(2, 0, { name: '改' }))
    expect(list().map((r) => r.name)).toEqual(['n1', '改', 'n3'])
    expect(summary()[0]).toEqual([1, 1])
    // An edit that arrives as default takes the mark from record 1, while the order stays 1, 2, 3.
    store.commit('address/set_editAddress', rec(3, 1))
    expect(summary()).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ])
    // One step for each of the two edits above; adding records does not raise it.
    expect(store.getters['address/addresswanth']).toBe(2)
  })

  it('deletes by id and moves the default mark', () => {
    store.commit('address/set_addressList', [rec(1, 1), rec(2), rec(3)])
    store.commit('address/set_setAddressDefault', 3)
    expect(summary()).toEqual([
      [1, 0],
      [2, 0],
      [3, 1],
    ])
    store.commit('address/set_deleteAddress', 2)
    // No entry has id 99, so the filter leaves the list as it was.
    store.commit('address/set_deleteAddress', 99)
    expect(summary()).toEqual([
      [1, 0],
      [3, 1],
    ])
  })
})

describe('address actions', () => {
  it.each([
    ['deleteAddress', api.deleteAddress],
    ['setAddressDefault', api.setAddressDefault],
  ] as const)('%s changes the list only after the backend accepted it', async (action, op) => {
    store.commit('address/set_addressList', [rec(1, 1), rec(2)])
    // `false` and `undefined` are both answers without an envelope, and after either one the list
    // must keep its entries and its default.
    for (const failure of [false, undefined] as const) {
      vi.mocked(op).mockResolvedValueOnce(failure)
      expect(await store.dispatch(`address/${action}`, 2)).toBe(false)
      expect(summary()).toEqual([
        [1, 1],
        [2, 0],
      ])
    }
    vi.mocked(op).mockResolvedValueOnce(ok(null))
    expect(await store.dispatch(`address/${action}`, 2)).toBe(true)
    expect(op).toHaveBeenLastCalledWith({ id: 2 })
    expect(summary()).toEqual(
      action === 'deleteAddress'
        ? [[1, 1]]
        : [
            [1, 0],
            [2, 1],
          ],
    )
  })

  it('setaddress replaces the list, dropping what was held, and keeps it on a failed load', async () => {
    store.commit('address/set_addressList', [rec(9)])
    vi.mocked(api.address).mockResolvedValueOnce(ok([rec(1), rec(2)]))
    await store.dispatch('address/setaddress')
    expect(summary()).toEqual([
      [1, 0],
      [2, 0],
    ])
    // A `false` answer skips the assignment, so the two records of the first load remain.
    vi.mocked(api.address).mockResolvedValueOnce(false)
    await store.dispatch('address/setaddress')
    expect(list()).toHaveLength(2)
  })
})

describe('reload after profile loads', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('two profile loads in a row leave each address once', async () => {
    vi.mocked(api.userinfo).mockResolvedValue(ok(aProfile()))
    vi.mocked(api.address).mockResolvedValue(ok([rec(1, 1), rec(2)]))
    await getuserinfo()
    await getuserinfo()
    // Runs the timers due within 500 ms and lets the promises between them settle, so both reloads
    // are done before the checks.
    await vi.advanceTimersByTimeAsync(500)
    // Both profile loads cause a reload; the second replaces the result of the first, which leaves
    // two entries and not four.
    expect(api.address).toHaveBeenCalledTimes(2)
    expect(summary()).toEqual([
      [1, 1],
      [2, 0],
    ])
  })
})
