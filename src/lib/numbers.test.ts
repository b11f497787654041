import { describe, expect, it } from 'vitest'
import { asText, numberOrText, signed } from './numbers'

describe('values as text', () => {
  // a field is printed as sent; the two differ only on what is neither number nor text
  it.each([
    [12.5, '12.5', '12.5'],
    ['0.10', '0.10', '0.10'],
    ['', '', ''],
    [0, '0', '0'],
    [true, 'true', '-'],
    [null, '-', '-'],
    [undefined, '-', '-'],
    [{ a: 1 }, '-', '-'],
    [[1, 2], '-', '-'],
  ])('%j: asText %j, numberOrText %j', (value, text, sent) => {
    expect(asText(value, '-')).toBe(text)
    expect(numberOrText(value, '-')).toBe(sent)
  })

  it('fall back to empty text unless told otherwise', () => {
    expect([asText(null), numberOrText({})]).toEqual(['', ''])
  })
})

describe('signed movements', () => {
  it.each([
    [0, '0', false],
    ['0', '0', false],
    [0.5, '+0.5', true],
    [1, '+1', true],
    ['-12.5', '-12.5', false],
    [null, '', false],
  ])('a change of %j is drawn as %j (green: %j)', (money, textOut, up) => {
    expect(signed(money)).toEqual({ text: textOut, up })
  })
})
