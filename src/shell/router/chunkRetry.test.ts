/*
 * Checks which errors count as a failed code fetch, then plays the retry offer through a hand-made
 * router. offerChunkRetry hands its hooks to that router, so it has to run before a failure is
 * raised. The offered address and the pending retry live in the module under test and carry over
 * from one test to the next, while the record of screens that failed twice starts afresh with each
 * offerChunkRetry call.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedScreen, isChunkFailure, offerChunkRetry, retryScreen } from './chunkRetry'

type OnError = (err: unknown, to: { fullPath: string }) => void
type After = (to: unknown, from: unknown, failure?: unknown) => void

const fetchFailed = () => new TypeError('Failed to fetch dynamically imported module: http://h/assets/MyGood-abc12345.js')

/** A router reduced to its hooks and push, whose navigations fail while `failing`. */
function fakeRouter() {
  let onError: OnError = () => undefined
  let after: After = () => undefined
  const state = { failing: true }
  // Keeps the order of the real router: the error hook runs first, then the promise rejects. By
  // the time the rejection reaches the retry, the offer is up again.
  const push = vi.fn(async (path: string) => {
    if (state.failing) {
      const err = fetchFailed()
      onError(err, { fullPath: path })
      throw err
    }
    after({}, {})
  })
  const router = { onError: (h: OnError) => void (onError = h), afterEach: (h: After) => void (after = h), push }
  return { router, push, state, fail: (err: unknown, path: string) => onError(err, { fullPath: path }) }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the retry's push has
 * succeeded or failed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://h/assets/My-1.js', true],
    ['Firefox', 'error loading dynamically imported module: https://h/assets/My-1.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a style of the screen', 'Unable to preload CSS for /assets/My-1.css', true],
    ['a fault in the screen itself', "Cannot read properties of undefined (reading 'x')", false],
  ])('%s: %s is a failed fetch: %s', (_name, message, chunk) => {
    // Each row is a TypeError, the last one included, so the wording alone must decide.
    expect(isChunkFailure(new TypeError(message))).toBe(chunk)
  })

  it('is offered a retry: the first navigates again, a second failure loads the page anew there', async () => {
    const f = fakeRouter()
    const reload = vi.fn()
    offerChunkRetry(f.router as never, reload)
    f.fail(new Error('a fault of its own'), '/my')
    expect(failedScreen.value).toBeNull()
    f.fail(fetchFailed(), '/MyGood')
    expect(failedScreen.value).toBe('/MyGood')
    // Clears the offer, notes /MyGood as tried and pushes it. The push fails, and the error hook
    // offers the screen again with a new retry that shares the same set of tried paths.
    retryScreen()
    await settle()
    expect(f.push.mock.calls).toEqual([['/MyGood']])
    expect(failedScreen.value).toBe('/MyGood')
    expect(reload).not.toHaveBeenCalled()
    // The path is now in that set, so the reload is called at once, without a push and without
    // waiting.
    retryScreen()
    expect(reload.mock.calls).toEqual([['/MyGood']])
    expect(f.push).toHaveBeenCalledTimes(1)
  })

  it('a retry that arrives ends the offer', async () => {
    const f = fakeRouter()
    offerChunkRetry(f.router as never, vi.fn())
    f.fail(fetchFailed(), '/MyGood')
    // Set before the retry, because push reads the flag as soon as it is called.
    f.state.failing = false
    retryScreen()
    await settle()
    expect(failedScreen.value).toBeNull()
  })
})
