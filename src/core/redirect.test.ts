import { describe, expect, it } from 'vitest'
import { redirectTarget } from './redirect'

describe('the screen to return to after sign-in', () => {
  it.each<[unknown, string | null]>([
    ['/goodDetails7?id=3&title=%E9%A1%B9%E7%9B%AE', '/goodDetails7?id=3&title=%E9%A1%B9%E7%9B%AE'],
    [['/my', '/Home'], '/my'],
    ['https://evil.example/', null],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['javascript:alert(1)', null],
    ['/login?redirect=/my', null],
    ['/Login/', null],
    ['/', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(redirectTarget(value)).toBe(expected)
  })
})
