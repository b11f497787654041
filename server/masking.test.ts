import { describe, expect, it } from 'vitest'
import { maskMobile, maskName } from './masking.ts'

describe('maskMobile', () => {
  it.each<[string, string | undefined, string]>([
    ['13800138000', undefined, '138****8000'],
    ['13800138000', '****', '138****8000'],
    // seven is long enough: nothing of the number is shown twice
    ['1234567', '****', '123****4567'],
    // the board hides a short number whole, the certificate prints it as it is
    ['123456', '****', '****'],
    ['123456', '123456', '123456'],
    // without a stand-in the ends overlap, as referral notes have always shown them
    ['12345', undefined, '123****2345'],
    ['', '', ''],
  ])('%s (short: %s) is shown as %s', (mobile, short, shown) => {
    expect(maskMobile(mobile, short)).toBe(shown)
  })
})

describe('maskName', () => {
  it.each([
    ['林小明', '林*明'],
    ['欧阳娜娜', '欧*娜'],
    ['李明', '李*'],
    ['王', '王*'],
    // no name stays empty: the screens say "未实名"
    ['', ''],
  ])('%s is shown as %s, and so is its masked form', (name, shown) => {
    expect(maskName(name)).toBe(shown)
    expect(maskName(shown)).toBe(shown)
  })
})
