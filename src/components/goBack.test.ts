/*
 * Runs goBack on a router made of two spies and compares the calls with each row: back once, or
 * one replace with /Home.
 */
import { describe, expect, it, vi } from 'vitest'
import { goBack } from './goBack'

describe('the header back arrow', () => {
  it.each([
    [true, 'back'],
    [false, 'home'],
  ])('with in-app history %s goes %s', (hasPrevious, expected) => {
    const router = { back: vi.fn(), replace: vi.fn() }
    goBack(router, () => hasPrevious)
    expect(router.back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0)
    expect(router.replace.mock.calls).toEqual(expected === 'home' ? [['/Home']] : [])
  })
})
