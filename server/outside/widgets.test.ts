// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest'
import outside from './index.ts'
import { checkCaptchaTicket } from './captcha.ts'
import { fixture, type Fixture } from './fixture.ts'

/**
 * One server and database serve both widget suites; only the page is emptied between tests.
 */
let f: Fixture
beforeAll(async () => {
  f = await fixture(outside, '/outside')
})
afterAll(async () => {
  await f.app.close()
})
beforeEach(() => {
  document.body.replaceChildren()
  // The chat test leaves fake timers on, while the captcha needs real ones for its delay before
  // answering.
  vi.useRealTimers()
})

/** Loads a widget the way the host page does: the served file, run in the page. */
async function load(path: string) {
  const res = await f.app.inject({ url: path })
  // Run this way there is no current script element, so the captcha resolves its verify address
  // against the page URL set in the environment options.
  new Function(res.body)()
}

describe('captcha widget', () => {
  beforeAll(async () => {
    // the widget's verify call goes to the same server
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // Injection takes a path, so the host is cut from the absolute URL the widget built. The
      // stub returns just json(), which is what the widget reads from a response.
      const res = await f.app.inject({
        method: 'POST',
        url: new URL(url).pathname,
        headers: { 'content-type': 'application/json' },
        payload: String(init.body),
      })
      return { json: async () => res.json() }
    })
    // no layout here: give the slider track a phone-sized width
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 })
    await load('/outside/captcha.js')
  })
  afterAll(() => {
    delete (HTMLElement.prototype as any).clientWidth
    vi.unstubAllGlobals()
    // The script returns early when this global exists, so a later load would otherwise keep the
    // old constructor.
    delete (window as any).LumoraCaptcha
  })

  // Drags from x = 10 in steps of a fifth of the target. With a 300px track and a 40px knob the
  // travel is 260. slide(150) last moves at 130, a drag of 120 or 46 percent; slide(400) last
  // moves at 330, a drag of 320 held to 260, the full way. The release itself does not move the
  // knob.
  const slide = (to: number) => {
    const knob = document.querySelector('[data-lumora-captcha] [role=slider]')!
    knob.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, bubbles: true }))
    for (let x = 10; x <= to; x += Math.max(1, to / 5)) window.dispatchEvent(new PointerEvent('pointermove', { clientX: x }))
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: to }))
  }

  it('a drag that stops short springs back; one to the end answers ret 0 with a ticket the server accepts', async () => {
    const callback = vi.fn()
    // Resolves with the callback's argument, so awaiting it spans the verify request and the
    // widget's closing delay.
    const answered = new Promise<any>((resolve) => callback.mockImplementation(resolve))
    new (window as any).LumoraCaptcha('lumora-demo', callback, { needFeedBack: false }).show()
    slide(150)
    const knob = document.querySelector<HTMLElement>('[data-lumora-captcha] [role=slider]')!
    // Can be checked at once: a short drag is reset in the release handler, with no request made.
    expect(knob.style.left).toBe('0px')
    slide(400)
    const answer = await answered
    expect(callback).toHaveBeenCalledTimes(1)
    expect(answer.ret).toBe(0)
    expect(document.querySelector('[data-lumora-captcha]')).toBeNull()
    expect(checkCaptchaTicket(f.db, answer.ticket, answer.randstr, f.clock.ms)).toBe(true)
  })

  it('closing the overlay answers ret 2', () => {
    const callback = vi.fn()
    new (window as any).LumoraCaptcha('lumora-demo', callback).show()
    document.querySelector<HTMLButtonElement>('[data-lumora-captcha] button[aria-label=关闭]')!.click()
    // Closing answers synchronously and without a ticket.
    expect(callback).toHaveBeenCalledWith({ ret: 2 })
    expect(document.querySelector('[data-lumora-captcha]')).toBeNull()
  })
})

describe('chat widget', () => {
  it('replays queued commands, reports visibility and answers a sent message', async () => {
    vi.useFakeTimers()
    const w = window as any
    // the loader's stub keeps each call's arguments object, as the host page's snippet does
    w.LumoraChat = function () {
      // eslint-disable-next-line prefer-rest-params
      ;(w.LumoraChat.q = w.LumoraChat.q || []).push(arguments)
    }
    const states: string[] = []
    w.LumoraChat('entId', 'lumora-demo')
    w.LumoraChat('withoutBtn')
    w.LumoraChat('getPanelVisibility', (s: string) => states.push(s))
    await load('/outside/chat.js')
    // Commands queued before the script loaded are replayed on load, and the visibility callback
    // is told the current state straight away.
    expect(states).toEqual(['invisible'])

    w.LumoraChat('metadata', { name: '13800000000' })
    w.LumoraChat('showPanel')
    const panel = document.querySelector<HTMLElement>('[data-lumora-chat]')!
    expect(panel.textContent).toContain('在线客服')
    expect(panel.textContent).toContain('13800000000')
    // The callback stays registered and hears each later change.
    expect(states).toEqual(['invisible', 'visible'])

    const input = panel.querySelector('input')!
    input.value = '<b>你好</b>'
    panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(panel.textContent).toContain('<b>你好</b>')
    // The typed tags show up as text and create no element.
    expect(panel.querySelector('b')).toBeNull()
    // Measured after the visitor's own message is in, so growth within the next second is the
    // reply.
    const before = panel.textContent!.length
    vi.advanceTimersByTime(1000)
    expect(panel.textContent!.length).toBeGreaterThan(before)

    panel.querySelector<HTMLButtonElement>('button[aria-label=关闭]')!.click()
    // Closing hides the panel but leaves it in the page, unlike the captcha overlay.
    expect(panel.style.display).toBe('none')
    expect(states).toEqual(['invisible', 'visible', 'invisible'])
  })
})
