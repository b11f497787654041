// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountAnnouncer, useAriaAnnouncer } from './aria'

describe('the announcer', () => {
  it('speaks into its region, and a repeated message is spoken again', async () => {
    vi.useFakeTimers()
    try {
      const host = document.createElement('div')
      // the regions are in a closed root: reach them through the shadow-root call
      let root: ShadowRoot | null = null
      // A closed root leaves host.shadowRoot null, so the call itself is wrapped to keep what it
      // returns. The original is bound to the host first, and the wrapper must be in place before
      // mountAnnouncer runs.
      const attach = host.attachShadow.bind(host)
      host.attachShadow = (init) => (root = attach(init))
      mountAnnouncer(host)
      const status = () => root!.querySelector('[role="status"]')!.textContent
      useAriaAnnouncer().announce('投资成功')
      // The text is set 50 ms after the call, so 60 ms is enough.
      vi.advanceTimersByTime(60)
      expect(status()).toBe('投资成功')
      useAriaAnnouncer().announce('投资成功')
      // Announcing empties the region at once and refills it later, which makes the repeated text
      // a change.
      expect(status()).toBe('')
      vi.advanceTimersByTime(60)
      expect(status()).toBe('投资成功')
      // Emptying is due 7000 ms after the latest message.
      vi.advanceTimersByTime(8000)
      expect(status()).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})
