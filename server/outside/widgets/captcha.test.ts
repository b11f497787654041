// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { checkCaptchaTicket } from '../captcha.ts'
import { f, load, widgetHost } from './widget-testing.ts'

widgetHost()

describe('captcha widget', () => {
  beforeAll(async () => {
    // the widget's verify call goes to the same server
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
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
    delete (window as any).LumoraCaptcha
  })

  const slide = (to: number) => {
    const knob = document.querySelector('[data-lumora-captcha] [role=slider]')!
    knob.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, bubbles: true }))
    for (let x = 10; x <= to; x += Math.max(1, to / 5)) window.dispatchEvent(new PointerEvent('pointermove', { clientX: x }))
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: to }))
  }

  it('a drag that stops short springs back; one to the end answers ret 0 with a ticket the server accepts', async () => {
    const callback = vi.fn()
    const answered = new Promise<any>((resolve) => callback.mockImplementation(resolve))
    new (window as any).LumoraCaptcha('lumora-demo', callback, { needFeedBack: false }).show()
    slide(150)
    const knob = document.querySelector<HTMLElement>('[data-lumora-captcha] [role=slider]')!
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
    expect(callback).toHaveBeenCalledWith({ ret: 2 })
    expect(document.querySelector('[data-lumora-captcha]')).toBeNull()
  })
})
