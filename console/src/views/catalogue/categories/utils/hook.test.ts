/*
 * Checks moved in both directions from the middle, past both ends, and with an id the level does
 * not hold.
 */
import { describe, expect, it } from 'vitest'
import { moved } from './hook'

describe('moving a category', () => {
  it.each([
    [[1, 2, 3], 2, -1, [2, 1, 3]],
    [[1, 2, 3], 2, 1, [1, 3, 2]],
    [[1, 2, 3], 1, -1, null],
    [[1, 2, 3], 3, 1, null],
    [[1, 2, 3], 9, 1, null],
  ] as const)('%j: %i by %i gives %j', (ids, id, step, want) => {
    expect(moved([...ids], id, step)).toEqual(want)
  })
})
