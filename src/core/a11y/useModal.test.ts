// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Dialog, Popup } from 'vant'
import KitPopup from '@/components/KitPopup.vue'
import KitDialog from '@/components/KitDialog.vue'

// Unmounting between tests also lets a pop-up leave the list of open ones, which is shared by the
// whole module.
enableAutoUnmount(afterEach)

const global = { components: { VanPopup: Popup, VanDialog: Dialog } }
const frame = () => new Promise((r) => requestAnimationFrame(r))
/**
 * The ticks cover the redraw and the tick useModal waits for before it takes the box; the frame is
 * the one in which openModal moves the focus.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
  await frame()
}
/**
 * Sent straight to the document, where the modal key handler listens, so it works wherever the
 * focus is.
 */
const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }))
/**
 * Elements without a data-name are reported by tag, which is why the close icon shows up as 'I'
 * below.
 */
const active = () => (document.activeElement as HTMLElement | null)?.dataset.name ?? document.activeElement?.tagName

/** A screen with an opener button and a closeable pop-up holding a title and two buttons. */
function screen() {
  const show = ref(false)
  const Screen = defineComponent({
    setup: () => () =>
      h('div', [
        h('button', { 'data-name': 'opener', onClick: () => (show.value = true) }, 'open'),
        h(KitPopup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), closeable: true, class: 'sheet' }, () => [
          h('h3', '确认订单信息'),
          h('button', { 'data-name': 'first' }, 'a'),
          h('button', { 'data-name': 'last' }, 'b'),
        ]),
      ]),
  })
  const wrapper = mount(Screen, { global, attachTo: document.body })
  // Looked up on each call, because show starts false and the box may not be drawn at mount.
  const box = () => wrapper.find('.sheet').element as HTMLElement
  return { wrapper, show, box }
}

describe('modal pop-ups', () => {
  it('are named by their title, take the focus past the close icon, keep Tab inside and give focus back on Escape', async () => {
    const { wrapper, show, box } = screen()
    const opener = wrapper.find('[data-name="opener"]').element as HTMLElement
    // A triggered click does not move the focus, so it is set by hand. useModal reads the focused
    // element as the one to return to.
    opener.focus()
    await wrapper.find('[data-name="opener"]').trigger('click')
    await settle()
    expect(box().getAttribute('aria-modal')).toBe('true')
    expect(box().getAttribute('aria-label')).toBe('确认订单信息')
    expect(box().querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    // The close icon can take the focus too, but openModal passes over it when it picks the first
    // control.
    expect(active()).toBe('first')

    // the key presses here have no default action: what moves is the wrap-around
    // (the close icon comes last in the box), and a focus that got outside is pulled back
    const focus = (el: Element | null) => (el as HTMLElement).focus()
    const close = () => box().querySelector('.van-popup__close-icon')
    // Each row gives the starting element, whether Shift is held, and where the focus must land.
    // The order in the box is first, last, close icon: Tab on the icon wraps to first, and
    // Shift+Tab on first wraps to the icon. From the opener, outside the box, Tab enters at first
    // and Shift+Tab at the icon.
    const moves: [() => Element | null, boolean, string | undefined][] = [
      [close, false, 'first'],
      [() => wrapper.find('[data-name="first"]').element, true, 'I'],
      [() => opener, false, 'first'],
      [() => opener, true, 'I'],
    ]
    for (const [from, shift, to] of moves) {
      focus(from())
      press('Tab', shift)
      expect(active()).toBe(to)
    }

    // Escape clicks the close icon, whose update sets show to false. The last move left the focus
    // inside the box, and that is a condition for closeModal to hand it back to the opener.
    press('Escape')
    await settle()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('a dialog is named by its title text, not by an aria-labelledby that points at no element', async () => {
    // Open from the start, so the pop-up is taken over on mount and not by a change of show.
    const show = ref(true)
    mount(
      defineComponent({
        setup: () => () => h(KitDialog, { show: show.value, title: '请输入支付密码', showCancelButton: true, class: 'password-dialog' }),
      }),
      { global, attachTo: document.body },
    )
    await settle()
    const box = document.querySelector('.password-dialog')!
    // No element has the title as its id, so nameModal drops the attribute and keeps its text as
    // the label.
    expect(box.hasAttribute('aria-labelledby')).toBe(false)
    expect(box.getAttribute('aria-label')).toBe('请输入支付密码')
    expect(box.getAttribute('aria-modal')).toBe('true')
  })
})
