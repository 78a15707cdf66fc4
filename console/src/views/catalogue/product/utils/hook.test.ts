/*
 * Checks saveRequest, which turns the product form into the request to send, or into null while a
 * required field is missing.
 */
import { describe, expect, it } from 'vitest'
import { saveRequest, type ProductForm } from './hook'

/**
 * The defaults carry untidy input: spaces round the name, one model repeated with spaces, and an
 * empty one. A case overrides only the fields it is about.
 */
const form = (change: Partial<ProductForm> = {}): ProductForm => ({
  category_id: 3,
  product_name: ' Qorvo 60 ',
  image: '',
  recovery_price: 4000,
  max_price_pass: 5,
  rank: 2,
  is_quick_valuation: 0,
  is_recycled: 1,
  models: ['QV-AL00', ' QV-AL00 ', '', 'QV-TL00'],
  ...change,
})

describe('a product form as it is saved', () => {
  it('sends the name trimmed and each model once, with the id only for a product that exists', () => {
    expect(saveRequest(undefined, form())).toEqual({
      category_id: 3,
      product_name: 'Qorvo 60',
      image: '',
      recovery_price: 4000,
      max_price_pass: 5,
      rank: 2,
      is_quick_valuation: 0,
      is_recycled: 1,
      models: ['QV-AL00', 'QV-TL00'],
    })
    expect(saveRequest(12, form())).toMatchObject({ id: 12 })
  })

  it.each([{ category_id: undefined }, { recovery_price: undefined }, { product_name: '  ' }])('is not sent without %j', (change) => {
    // The id is given, so null comes from the changed field alone; a name of spaces counts as
    // missing.
    expect(saveRequest(12, form(change))).toBeNull()
  })
})
