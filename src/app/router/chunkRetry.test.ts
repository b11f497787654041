/*
 * Checks which errors count as a failed fetch of a screen's code and what the user is then
 * offered. A fake router stands in for the real one, and the dialog and page reload are passed in
 * as spies. Each case raises an error through the registered handler, lets the promise chain run
 * out, then counts questions, navigations and reloads.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('../ui', () => ({ showConfirmDialog: vi.fn() }))
vi.mock('../catalog', () => ({ t: (k: string) => k }))

/**
 * Imported after the mocks are registered, so the module gets the stub dialog and a t that returns
 * its key.
 */
const { isChunkFailure, offerChunkRetry } = await import('./chunkRetry')

type OnError = (err: unknown, to: { fullPath: string }) => void

/** A router reduced to its error handlers and push, whose navigations fail while `failing`. */
function fakeRouter() {
  let handler: OnError = () => undefined
  const state = { failing: true }
  const push = vi.fn(async (path: string) => {
    if (!state.failing) return undefined
    const err = new TypeError(`Failed to fetch dynamically imported module: http://h/assets/MyGood-abc12345.js`)
    // The handler hears of the failure before push rejects, so a failing retry raises its own
    // question.
    handler(err, { fullPath: path })
    throw err
  })
  const router = { onError: (h: OnError) => void (handler = h), push }
  return { router, push, state, fail: (err: unknown, path: string) => handler(err, { fullPath: path }) }
}

/**
 * A zero timer fires after the pending promise callbacks, so a whole chain of question, push and
 * second question is over by then.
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
    expect(isChunkFailure(new TypeError(message))).toBe(chunk)
  })

  it('is offered a retry: the first navigates again, a second failure loads the page anew there', async () => {
    const f = fakeRouter()
    const ask = vi.fn(() => Promise.resolve(true))
    const reload = vi.fn()
    offerChunkRetry(f.router as never, { ask, reload })
    f.fail(new TypeError('Failed to fetch dynamically imported module: x'), '/MyGood')
    await settle()
    // The first yes pushes /MyGood, which fails and asks again; the second yes finds the path
    // already marked as failed and reloads instead of pushing.
    expect(ask).toHaveBeenCalledTimes(2)
    expect(f.push.mock.calls).toEqual([['/MyGood']])
    expect(reload.mock.calls).toEqual([['/MyGood']])
  })

  it('a retry that arrives asks nothing more; a declined one does nothing; other faults are not its business', async () => {
    const f = fakeRouter()
    f.state.failing = false
    const ask = vi.fn(() => Promise.resolve(true))
    const reload = vi.fn()
    offerChunkRetry(f.router as never, { ask, reload })
    // This message matches none of the fetch wordings, so the single question counted below comes
    // from the next call.
    f.fail(new Error('boom'), '/my')
    f.fail(new TypeError('Failed to fetch dynamically imported module: x'), '/MyGood')
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(f.push).toHaveBeenCalledTimes(1)
    // From here the user declines, so the push count must stay at the 1 left by the earlier retry.
    ask.mockImplementation(() => Promise.resolve(false))
    f.fail(new TypeError('Failed to fetch dynamically imported module: x'), '/MyGood')
    await settle()
    expect(f.push).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
  })
})
