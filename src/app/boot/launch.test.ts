/*
 * Checks which opening hashes make beginLaunch start a server selection, and which of those also
 * request the home data ahead. The network client and the prefetch are mocked, so only calls are
 * counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const startup = vi.fn(() => Promise.resolve('https://a.example/api'))
const prefetchHome = vi.fn()
vi.mock('../net/client', () => ({ selection: { startup }, send: vi.fn() }))
vi.mock('../store/prefetch', () => ({ prefetchHome }))
/**
 * Imported here, after the mocks' functions exist: a static import would run the factories before
 * startup is initialised.
 */
const { beginLaunch, takeLaunch } = await import('./launch')

beforeEach(() => {
  startup.mockClear()
  prefetchHome.mockClear()
  // Takes any launch left by the previous test, since the module keeps it between tests.
  takeLaunch()
})

describe('the launch selection', () => {
  it.each([
    ['no hash', '', true, true],
    ['"/"', '#/', true, true],
    ['"/" after a sign-in asked for by a screen', '#/?redirect=%2Fmy', true, false],
    ['the login screen', '#/login', false, false],
    ['the home screen itself', '#/Home', false, false],
    ['a protected screen', '#/my', false, false],
  ])('opened at %s: selection %s, home requests ahead %s', async (_name, hash, selects, prefetches) => {
    beginLaunch(hash)
    const launch = takeLaunch()
    expect(startup).toHaveBeenCalledTimes(selects ? 1 : 0)
    expect(launch !== null).toBe(selects)
    // The prefetch is counted only once the selection has settled.
    await launch
    expect(prefetchHome).toHaveBeenCalledTimes(prefetches ? 1 : 0)
  })

  it('is joined once: a later visit of "/" runs a selection of its own', () => {
    beginLaunch('#/')
    expect(takeLaunch()).not.toBeNull()
    expect(takeLaunch()).toBeNull()
  })
})
