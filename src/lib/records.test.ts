import { describe, expect, it } from 'vitest'
import { dividendState } from './records'

describe('dividend states', () => {
  it.each([
    [1, 'xiaDanChengGong'],
    [2, 'chongZhiChengGong'],
    [3, 'chongZhiShiBai'],
    [4, 'cheXiao'],
    [5, 'guoQi'],
    [6, null],
    [null, null],
  ])('dividend status %j reads %s', (status, key) => {
    expect(dividendState(status)).toBe(key)
  })
})
