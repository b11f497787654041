// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { NumberKeyboard, PasswordInput } from 'vant'
import PasswordCells from './PasswordCells.vue'

// a mounted instance listens to the window's keys: each test starts without the last one's
enableAutoUnmount(afterEach)

/**
 * Registered by hand, because a mount in a test has to resolve the Vant tags in the component's
 * template by name.
 */
const global = { components: { VanPasswordInput: PasswordInput, VanNumberKeyboard: NumberKeyboard } }

/** A parent holding the value with v-model, as the screens do. */
function host(initial = '') {
  // Keeps every completion in order, so a doubled or missing one shows up as a wrong list.
  const completed: string[] = []
  const value = ref(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(PasswordCells, {
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
        onComplete: (v: string) => completed.push(v),
        ref: 'cells',
      }),
  })
  const wrapper = mount(Host, { global })
  const keyboard = wrapper.findComponent(NumberKeyboard)
  // key presses arrive as the keyboard's input and delete events
  const press = (key: string) => keyboard.vm.$emit(key === 'del' ? 'delete' : 'input', key)
  // cells is looked up on each call, while value and completed are live and can be read after any
  // press.
  return { wrapper, value, completed, press, cells: () => wrapper.findComponent(PasswordCells) }
}

describe('PasswordCells', () => {
  it('completes once, with the six digits, when keys come faster than the parent re-renders', async () => {
    const { value, completed, press } = host()
    // no render between the presses: each must build on the one before
    for (const k of '1357902468') press(k)
    expect(value.value).toBe('135790')
    expect(completed).toEqual(['135790'])
    await nextTick()
    // The same limit must hold after the parent has rendered: a key pressed on a full value
    // neither changes it nor completes again.
    press('1')
    expect(completed).toEqual(['135790'])
  })

  it('completes again after a digit was deleted and typed anew', async () => {
    const { value, completed, press } = host()
    for (const k of '135790') press(k)
    press('del')
    await nextTick()
    expect(value.value).toBe('13579')
    // A different sixth digit from the deleted 0, so the two completions can be told apart:
    // 135790, then 135791.
    press('1')
    expect(completed).toEqual(['135790', '135791'])
  })

  it('clear() and a parent that empties the value both start a fresh entry', async () => {
    const { value, completed, press, cells } = host()
    for (const k of '111111') press(k)
    ;(cells().vm as unknown as { clear: () => void }).clear()
    await nextTick()
    expect(value.value).toBe('')
    for (const k of '222222') press(k)
    // The parent resets its own ref without calling clear(). The tick after it lets the empty
    // value reach the component as a prop; the next six digits must then count from zero.
    value.value = ''
    await nextTick()
    for (const k of '333333') press(k)
    expect(completed).toEqual(['111111', '222222', '333333'])
  })

  it('shows the keyboard by default and asks to hide it when it loses the focus', async () => {
    const { wrapper, cells } = host()
    expect(wrapper.findComponent(NumberKeyboard).props('show')).toBe(true)
    wrapper.findComponent(NumberKeyboard).vm.$emit('blur')
    // The host does not handle update:show, so the request is read from the emitted events:
    // exactly one, carrying false.
    expect(cells().emitted('update:show')).toEqual([[false]])
  })

  it('a parent that holds the keyboard closed gets a request to open it when the cells are touched', async () => {
    // Mounted without a parent that answers, so show stays false and only the request to open can
    // be observed. The same mount checks that the error text is displayed.
    const wrapper = mount(PasswordCells, { props: { modelValue: '', show: false, errorInfo: '密码不能为123456' }, global })
    wrapper.findComponent(PasswordInput).vm.$emit('focus')
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    expect(wrapper.text()).toContain('密码不能为123456')
  })

  describe('from a physical keyboard', () => {
    // Keys go to the window unless a target is given; bubbling carries those sent to a field up to
    // the window as well.
    const key = (k: string, target: EventTarget = window) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

    it('digits fill the cells, Backspace deletes, the sixth digit completes, letters are ignored', async () => {
      const { value, completed } = host()
      // Traced: 2, 4 give 24, the letter changes nothing, 6 gives 246, Backspace returns to 24,
      // then 6, 8, 1, 0 give 246810 and complete. The final 9 finds the cells full.
      for (const k of ['2', '4', 'a', '6', 'Backspace', '6', '8', '1', '0', '9']) key(k)
      expect(value.value).toBe('246810')
      expect(completed).toEqual(['246810'])
    })

    it.each([
      ['an input field has focus', 'input'],
      ['a text area has focus', 'textarea'],
    ])('ignores keys while %s', (_, tag) => {
      const { value } = host()
      const field = document.createElement(tag)
      // The field must be in the document, or its key event would never bubble to the window and
      // the test would pass without proving anything.
      document.body.appendChild(field)
      key('5', field)
      expect(value.value).toBe('')
      // Automatic unmounting covers only mounted wrappers, so this element is taken out by hand.
      field.remove()
    })

    it('Enter puts the keyboard away; keys stop once it is away and the cells have no focus', async () => {
      const value = ref('')
      const shown = ref(true)
      // Needs its own parent, since host() does not bind show: here Enter's request has to come
      // back to the component as a changed prop.
      const wrapper = mount(
        defineComponent({
          setup: () => () =>
            h(PasswordCells, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string) => (value.value = v),
              show: shown.value,
              'onUpdate:show': (v: boolean) => (shown.value = v),
            }),
        }),
        { global },
      )
      key('1')
      key('Enter')
      expect(shown.value).toBe(false)
      // The closed state reaches the component only with this render; the 2 pressed next must be
      // ignored, leaving "1".
      await nextTick()
      key('2')
      expect(value.value).toBe('1')
      // focusing the cells listens again
      await wrapper.find('.password-cells__field').trigger('focus')
      // The same key that was ignored above now counts, turning "1" into "12".
      key('2')
      expect(value.value).toBe('12')
    })
  })
})
