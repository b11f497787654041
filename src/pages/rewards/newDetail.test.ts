import { describe, expect, it } from 'vitest'
import { bookProgress } from './newDetail'

describe('commemorative book progress', () => {
  it.each([
    [123456, 0.25, '24.69%'],
    [0, 0, '0.00%'],
    [500000, 1, '100.00%'],
    // the label is not capped, the bar is
    [750000, 1, '150.00%'],
    // the bar moves in steps of 1 %
    [2499, 0, '0.50%'],
    [2500, 0.01, '0.50%'],
    ['123456', 0.25, '24.69%'],
    // a failed or odd reply leaves the bar empty
    [undefined, 0, '0.00%'],
    ['abc', 0, '0.00%'],
  ])('%s reserved', (reserved, fill, label) => {
    expect(bookProgress(reserved)).toEqual({ fill, label })
  })
})
