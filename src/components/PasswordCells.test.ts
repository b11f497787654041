// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { NumberKeyboard, PasswordInput } from 'vant'
import PasswordCells from './PasswordCells.vue'

const global = { components: { VanPasswordInput: PasswordInput, VanNumberKeyboard: NumberKeyboard } }

/** A parent holding the value with v-model, as the screens do. */
function host(initial = '') {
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
    press('1')
    expect(completed).toEqual(['135790'])
  })

  it('completes again after a digit was deleted and typed anew', async () => {
    const { value, completed, press } = host()
    for (const k of '135790') press(k)
    press('del')
    await nextTick()
    expect(value.value).toBe('13579')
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
    value.value = ''
    await nextTick()
    for (const k of '333333') press(k)
    expect(completed).toEqual(['111111', '222222', '333333'])
  })

  it('shows the keyboard by default and asks to hide it when it loses the focus', async () => {
    const { wrapper, cells } = host()
    expect(wrapper.findComponent(NumberKeyboard).props('show')).toBe(true)
    wrapper.findComponent(NumberKeyboard).vm.$emit('blur')
    expect(cells().emitted('update:show')).toEqual([[false]])
  })

  it('a parent that holds the keyboard closed gets a request to open it when the cells are touched', async () => {
    const wrapper = mount(PasswordCells, { props: { modelValue: '', show: false, errorInfo: '密码不能为123456' }, global })
    wrapper.findComponent(PasswordInput).vm.$emit('focus')
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    expect(wrapper.text()).toContain('密码不能为123456')
  })
})
