// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup, Progress } from 'vant'
import AppUpdate from './AppUpdate.vue'
import { overlay } from './state'

/**
 * The template's Vant controls are registered by hand under the names it uses, since this mount
 * gets them from nowhere else.
 */
const global = { components: { VanPopup: Popup, VanProgress: Progress } }

/**
 * Lets pending promises finish first, then waits for Vue to write the resulting changes to the
 * DOM.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

describe('AppUpdate', () => {
  it('shows nothing until an update starts, then the panel with the bar following the progress', async () => {
    const w = mount(AppUpdate, { global, attachTo: document.body })
    expect(document.body.textContent).not.toContain('软件更新中')
    // The test drives the shared overlay state directly, with no update check running. The
    // component reads the same object, so these writes are its only input.
    overlay.shown = true
    overlay.progress = 0
    // the panel is loaded on demand, then opens itself
    await vi.waitFor(() => expect(document.querySelector('.app-update')).not.toBeNull())
    await settle()
    const text = document.body.textContent ?? ''
    expect(text).toContain('Lumora')
    expect(text).toContain('软件更新中,请稍后...')
    expect(document.querySelector('img.logo')?.getAttribute('alt')).toBe('Lumora')
    expect(document.querySelector('img.background')?.getAttribute('alt')).toBe('')
    overlay.progress = 42
    await settle()
    const bar = document.querySelector('[role="progressbar"]')
    expect(bar?.getAttribute('aria-valuenow')).toBe('42')
    expect(document.querySelector('.van-progress__pivot')?.textContent).toBe('42%')
    // There is no close control, so the panel goes away only when the state says so.
    expect(document.querySelector('.van-popup__close-icon')).toBeNull()

    overlay.failed = true
    await settle()
    expect(document.body.textContent).toContain('更新失败,将在下次启动时重试')
    // Clears both flags, as the failure timer of the check does, which also leaves the shared
    // state closed after this test.
    overlay.shown = false
    overlay.failed = false
    await settle()
    expect(document.body.textContent).not.toContain('更新失败')
    w.unmount()
  })
})
