// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeRouter } from './routerHarness'
import { prefetchTabsAfterHome } from './idleTabs'

/**
 * Redefinable, so each case can put its own value on the one shared navigator; savingData reads it
 * when the callback runs, not when the wait is set up.
 */
const setConnection = (c: unknown) => Object.defineProperty(navigator, 'connection', { configurable: true, value: c })
afterEach(() => setConnection(undefined))

describe('tab screens fetched while idle', () => {
  it.each([
    ['no connection information', undefined, 1],
    ['a 2g link (the tabs are small: fetched all the same)', { effectiveType: '2g' }, 1],
    ['Save-Data', { effectiveType: '4g', saveData: true }, 0],
  ])('%s: fetched %i time(s), after the first arrival at /Home only', (_name, connection, times) => {
    setConnection(connection)
    const load = vi.fn(() => Promise.resolve())
    const { router, arrive } = fakeRouter()
    // The three waits become functions that run their callback at once, so the loads can be
    // counted without timers.
    prefetchTabsAfterHome(router, { idle: (run) => run(), draw: (run) => run(), quiet: (run) => run(), code: [load] })
    arrive('/login')
    expect(load).not.toHaveBeenCalled()
    arrive('/Home')
    // A second arrival, in another letter case, must leave the count at 1.
    arrive('/home')
    expect(load).toHaveBeenCalledTimes(times)
  })
})
