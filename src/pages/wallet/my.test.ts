/*
 * Checks the personal centre's rules without a screen: what signing out removes, what a donation
 * sends, and how counts and balances are rounded.
 */
import { describe, expect, it } from 'vitest'
import { donationAmount, logout, twoDecimals, wholeCount } from './my'

/**
 * Offers the single method `logout` calls, plus `dump` to see what is left. Passing it in keeps
 * the test off the real `localStorage`.
 */
function memoryStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries))
  return {
    removeItem: (k: string) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

describe('personal centre', () => {
  it('logout removes the token and keeps every other stored entry', () => {
    const s = memoryStorage({ token: 't', user: 'u', language: 'zh-CN', ServerTime: '12', Ip: '127.0.0.1', City: 'x' })
    logout(s)
    expect(s.dump()).toEqual({ user: 'u', language: 'zh-CN', ServerTime: '12', Ip: '127.0.0.1', City: 'x' })
  })

  it('sends the donation amount as typed, but nothing for an empty field', () => {
    expect(donationAmount('')).toBeNull()
    expect(donationAmount(undefined)).toBeNull()
    // "0" is typed input and goes through; null is kept for an empty or missing value.
    expect(donationAmount('0')).toBe('0')
    expect(donationAmount('12.50')).toBe('12.50')
  })

  it('rounds counts to whole numbers and shows the fund with two decimals', () => {
    // Halves round up, so 2.5 gives 3.
    expect(wholeCount(2.5)).toBe('3')
    expect(wholeCount('2')).toBe('2')
    expect(twoDecimals(10)).toBe('10.00')
  })
})
