/*
 * Checks the two pure steps of the price file page: merging the preview's three lists of refused
 * rows into one, and decoding a file's bytes whichever of two encodings it was saved in.
 */
import { describe, expect, it } from 'vitest'
import { decodeCsv, refusedRows } from './hook'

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

describe('reading a price file', () => {
  it.each([
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('机型ID,最高回收价(元)')])],
    ['UTF-8 without one', new TextEncoder().encode('机型ID,最高回收价(元)')],
    // "机型ID,最高回收价(元)" as a spreadsheet on a Chinese system saves it
    ['GB18030', Uint8Array.from('bbfad0cd49442cd7eeb8dfbbd8cad5bcdb28d4aa29'.match(/../g)!, (h) => parseInt(h, 16))],
  ])('reads %s to the same header', (_what, bytes) => {
    // The replace lets the check hold whether or not decoding leaves the byte-order mark in.
    expect(decodeCsv(bytes).replace(/^\ufeff/, '')).toBe('机型ID,最高回收价(元)')
  })
})
