// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { closeToast, showDialog, showToast } from 'vant'
import { installKitA11y } from './kitA11y'

const frame = () => new Promise((r) => requestAnimationFrame(r))
/**
 * Focus in a dialog takes at least two frames: one for the queued look at the page, and a later
 * one in which openModal moves the focus. The third leaves room for the kit's own drawing.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await frame()
}

// Run once for the whole suite, since installKitA11y works only on its first call and its
// listeners stay on the document.
beforeAll(async () => {
  document.body.innerHTML = '<div id="app"><button id="opener">open</button></div>'
  installKitA11y()
  // its first look at the page is over before any pop-up comes
  await settle()
})

describe("the kit's function-made pop-ups", () => {
  it('keep a toast out of the reading order: the live region speaks it', async () => {
    showToast('已复制')
    await settle()
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect(toast.getAttribute('aria-hidden')).toBe('true')
    expect(toast.hasAttribute('role')).toBe(false)
    closeToast()
  })

  it('give a dialog made by a call the modal behaviour, focus inside', async () => {
    // Focusing fires focusin, which records the button as the last focus before the dialog
    // appears.
    document.getElementById('opener')!.focus()
    void showDialog({ title: '提示', message: '确定退出吗？', showCancelButton: true })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-label')).toBe('提示')
    expect(dialog.contains(document.activeElement)).toBe(true)
  })
})

describe('Enter and Space on boxes with a control role', () => {
  // how many clicks one key press gives a box
  it.each([
    ['Enter on a tab', '<div role="tab" tabindex="0">一</div>', 'Enter', false, 1],
    ['Space on a radio', '<div role="radio" tabindex="0"></div>', ' ', false, 1],
    ['a box that worked the key itself', '<div role="button" tabindex="0">去签到</div>', 'Enter', true, 0],
    ['a real button (the browser works it)', '<button>确定</button>', 'Enter', false, 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', false, 0],
  ])('%s', (_, html, key, worked, clicks) => {
    const host = document.createElement('div')
    host.innerHTML = html
    // The box has to be in the document, as the key handler listens there and relies on the event
    // bubbling up.
    document.getElementById('app')!.append(host)
    const box = host.firstElementChild as HTMLElement
    let n = 0
    box.addEventListener('click', () => n++)
    // This listener runs on the box before the event reaches the document, so the handler finds
    // defaultPrevented set and adds no click.
    if (worked) box.addEventListener('keydown', (e) => e.preventDefault())
    // A dispatched key event does not make the browser click a button, so the zero for the real
    // button shows that the handler leaves it alone. Without cancelable, preventDefault would have
    // no effect.
    box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect(n).toBe(clicks)
    host.remove()
  })
})
