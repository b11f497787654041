// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/"}
import { describe, it, expect, vi } from 'vitest'
import { load, widgetHost } from './widget-testing.ts'

widgetHost()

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
    expect(states).toEqual(['invisible'])

    w.LumoraChat('metadata', { name: '13800000000' })
    w.LumoraChat('showPanel')
    const panel = document.querySelector<HTMLElement>('[data-lumora-chat]')!
    expect(panel.textContent).toContain('在线客服')
    expect(panel.textContent).toContain('13800000000')
    expect(states).toEqual(['invisible', 'visible'])

    const input = panel.querySelector('input')!
    input.value = '<b>你好</b>'
    panel.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    expect(panel.textContent).toContain('<b>你好</b>')
    expect(panel.querySelector('b')).toBeNull()
    const before = panel.textContent!.length
    vi.advanceTimersByTime(1000)
    expect(panel.textContent!.length).toBeGreaterThan(before)

    panel.querySelector<HTMLButtonElement>('button[aria-label=关闭]')!.click()
    expect(panel.style.display).toBe('none')
    expect(states).toEqual(['invisible', 'visible', 'invisible'])
  })
})
