import { describe, expect, it } from 'vitest'
import { isDigitsOnly, maskMobile, maskName } from './masking'

describe('masking', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900000001', '199****0001'],
    [13812345678, '138****5678'],
  ])('mobile %s is shown as %s', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it.each<[unknown, string]>([
    ['张三', '张*'],
    ['欧阳娜娜', '欧*娜'],
    ['王小明', '王*明'],
    ['李', '李*'],
    ['', '未实名'],
    [null, '未实名'],
    [undefined, '未实名'],
    ['Ann Lee', 'A*e'],
    ['𠮷田', '𠮷*'],
  ])('name %s is shown as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('digits-only test', () => {
  it.each<[unknown, boolean]>([
    ['', true],
    ['0123', true],
    ['6222021234567890123', true],
    ['12a3', false],
    ['abc', false],
    ['12.5', false],
    ['-1', false],
    ['1 2', false],
    [' 12', false],
    ['12\n', false],
    ['１２', false],
  ])('%j → %s', (text, expected) => {
    expect(isDigitsOnly(text)).toBe(expected)
  })
})
