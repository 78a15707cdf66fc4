/*
 * Checks which questionnaire route a product's quick-valuation flag opens, and that choosing a
 * product stores its id before navigating. Navigation is mocked, so the requested route is what
 * gets checked, while the store is real and has a new Pinia for each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../platform/navigation', () => ({ navigateTo: vi.fn() }))

import { navigateTo } from '../platform/navigation'
import { store } from '../store'
import { chooseForValuation, openValuationScreen } from './openValuation'

beforeEach(() => setActivePinia(createPinia()))

describe('choosing a product for valuation', () => {
  it.each([
    [1, '/pages/index/Appraisal'],
    ['1', '/pages/index/Appraisal'],
    [0, '/pages/Appraisal/JZ_Appraisal'],
    ['', '/pages/Appraisal/JZ_Appraisal'],
    [undefined, '/pages/Appraisal/JZ_Appraisal'],
    [2, '/pages/Appraisal/JZ_Appraisal'],
  ])('is_quick_valuation %j opens %s', (quick, route) => {
    openValuationScreen(quick)
    expect(navigateTo).toHaveBeenCalledWith(route)
  })

  it('makes the chosen product the one being valued before its questionnaire opens', () => {
    // The assertion sits inside the mocked navigation because checking the store afterwards could
    // not show which step came first.
    vi.mocked(navigateTo).mockImplementation(() => expect(store.state.NativeId).toBe(42))
    chooseForValuation({ id: 42, is_quick_valuation: 0 })
    expect(navigateTo).toHaveBeenCalledWith('/pages/Appraisal/JZ_Appraisal')
  })
})
