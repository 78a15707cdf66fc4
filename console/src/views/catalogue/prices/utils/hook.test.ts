import { describe, expect, it } from 'vitest'
import { refusedRows } from './hook'

describe('refused rows of a price file', () => {
  it('lists parse errors, unknown and repeated products together in file order, each with its reason', () => {
    const rows = refusedRows({
      rows: 6,
      changes: [],
      unchanged: 1,
      errors: [
        { line: 5, reason: '价格不能为负数' },
        { line: 2, reason: '缺少价格' },
      ],
      unknown: [{ line: 4, product_id: 999 }],
      duplicates: [{ line: 7, product_id: 12, first_line: 3 }],
      token: '',
    })
    expect(rows).toEqual([
      { line: 2, product_id: null, reason: '缺少价格' },
      { line: 4, product_id: 999, reason: '机型不存在' },
      { line: 5, product_id: null, reason: '价格不能为负数' },
      { line: 7, product_id: 12, reason: '与第 3 行是同一机型' },
    ])
  })
})
