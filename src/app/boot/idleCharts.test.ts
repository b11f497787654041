// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { frugalConnection, prefetchChartsAfterHome } from './idleCharts'

type Hook = (to: { path: string }, from: unknown, failure?: unknown) => void

/** A router reduced to its after-navigation hooks. */
function fakeRouter() {
  let hooks: Hook[] = []
  const router = {
    // Like the real router, registering gives back a function that removes the hook, which
    // prefetchChartsAfterHome calls to stop listening.
    afterEach: (h: Hook) => {
      hooks.push(h)
      return () => (hooks = hooks.filter((x) => x !== h))
    },
  } as unknown as Router
  const arrive = (path: string, failure?: unknown) => [...hooks].forEach((h) => h({ path }, {}, failure))
  return { router, arrive }
}

/**
 * Configurable, so each test can define the property again on the same navigator.
 */
const setConnection = (c: unknown) => Object.defineProperty(navigator, 'connection', { configurable: true, value: c })
afterEach(() => setConnection(undefined))

describe('chart code fetched while idle', () => {
  it.each([
    ['no connection information', undefined, false],
    ['a 4g link', { effectiveType: '4g' }, false],
    ['a 3g link', { effectiveType: '3g' }, false],
    ['a 2g link', { effectiveType: '2g' }, true],
    ['a slow-2g link', { effectiveType: 'slow-2g' }, true],
    ['Save-Data on a fast link', { effectiveType: '4g', saveData: true }, true],
  ])('%s counts as frugal: %s', (_name, connection, frugal) => {
    setConnection(connection)
    expect(frugalConnection()).toBe(frugal)
  })

  it('starts once, after the first arrival at /Home has drawn, never before', () => {
    const load = vi.fn(() => Promise.resolve())
    const { router, arrive } = fakeRouter()
    // Both waits run their callback at once, so the loads can be counted right after each arrival
    // without timers or frames.
    prefetchChartsAfterHome(router, { idle: (run) => run(), draw: (run) => run(), code: [load, load] })
    arrive('/')
    arrive('/login')
    // A failed navigation returns before the hook is removed, so the next arrival at /Home still
    // counts.
    arrive('/Home', new Error('aborted'))
    expect(load).not.toHaveBeenCalled()
    arrive('/Home')
    // Two calls from one arrival: the code list holds the same mock twice.
    expect(load).toHaveBeenCalledTimes(2)
    arrive('/my')
    // The path is compared in lower case, so this arrival would match too; the count stays at 2
    // only because the hook was removed.
    arrive('/home')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('fetches nothing on a 2G link', () => {
    setConnection({ effectiveType: '2g' })
    const load = vi.fn(() => Promise.resolve())
    const { router, arrive } = fakeRouter()
    prefetchChartsAfterHome(router, { idle: (run) => run(), draw: (run) => run(), code: [load] })
    arrive('/Home')
    expect(load).not.toHaveBeenCalled()
  })
})
