// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerShell } from './shell'

type Win = Record<string, unknown>

let register: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.useFakeTimers()
  // Outside a production build registerShell returns at once, and both tests would then see no
  // registration.
  vi.stubEnv('PROD', true)
  register = vi.fn(() => Promise.resolve({}))
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register, controller: null } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  delete (window as unknown as Win).CapacitorCustomPlatform
  delete (window as unknown as Win).androidBridge
})

describe('the shell worker', () => {
  it('is registered in a plain browser, once the page has loaded, asking the server for every new copy', async () => {
    registerShell()
    // Serves a page that is still loading, where registration waits for this event; on a complete
    // page a zero-delay timer does it instead, which the next line runs. Either way there is one
    // registration.
    window.dispatchEvent(new Event('load'))
    await vi.runAllTimersAsync()
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('./sw.js', { updateViaCache: 'none' })
  })

  it.each([
    ['a custom native platform', () => ((window as unknown as Win).CapacitorCustomPlatform = { name: 'android' })],
    ['the Android bridge', () => ((window as unknown as Win).androidBridge = {})],
  ])('is never registered inside the native shell (%s)', async (_name, native) => {
    // Set before the call, because registerShell decides there and then whether a worker may be
    // used, not when the page loads.
    native()
    registerShell()
    window.dispatchEvent(new Event('load'))
    await vi.runAllTimersAsync()
    expect(register).not.toHaveBeenCalled()
  })
})
