// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Cell, List, Radio, RadioGroup, Rate, Stepper, Tab, Tabs, Uploader } from 'vant'
import KitChoiceCell from './KitChoiceCell.vue'
import KitList from './KitList.vue'
import KitRate from './KitRate.vue'
import KitStepper from './KitStepper.vue'
import KitTabs from './KitTabs.vue'
import KitUploader from './KitUploader.vue'

// Some mounts here are attached to document.body, so unmounting after each test is what takes
// their elements out of the page again. The tabs case looks ids up in the whole document and must
// not meet elements of an earlier mount.
enableAutoUnmount(afterEach)

/**
 * These names let a template that writes the kit's tags resolve them. Tab, Radio and RadioGroup
 * are absent because the tests hand those components to h directly.
 */
const global = {
  components: {
    VanCell: Cell,
    VanList: List,
    VanRate: Rate,
    VanStepper: Stepper,
    VanTabs: Tabs,
    VanUploader: Uploader,
  },
}
/**
 * The first tick lets Vue flush the pending render with its mounted or updated hooks; the second
 * covers a render that those hooks queued themselves.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('KitList', () => {
  it('is no feed, keeps the rows and still reports loading to a screen', async () => {
    const loading = ref(true)
    const w = mount(
      defineComponent({
        // Reading loading.value inside the inner function ties the render to the ref, and the
        // update handler writes back as v-model would.
        setup: () => () =>
          h(KitList, { loading: loading.value, 'onUpdate:loading': (v: boolean) => (loading.value = v), finished: false }, () => [
            h('p', { class: 'row' }, 'a'),
          ]),
      }),
      { global, attachTo: document.body },
    )
    await settle()
    const list = w.get('.van-list')
    // attributes() gives undefined for an attribute that is absent, so this fails even on an empty
    // role.
    expect(list.attributes('role')).toBeUndefined()
    expect(list.attributes('aria-busy')).toBe('true')
    expect(w.findAll('.row')).toHaveLength(1)
  })
})

describe('KitTabs', () => {
  // a bar used as a filter draws no panels; one with content draws them
  it.each([
    ['without content', false, false],
    ['with content', true, true],
  ])('tabs %s point at panels only where they are drawn', async (_, content, controls) => {
    const w = mount(
      defineComponent({
        // Passing undefined instead of a slot function makes a tab with a title and no content,
        // which is the filter-bar case.
        setup: () => () =>
          h(KitTabs, { active: 0 }, () =>
            ['一', '二'].map((title) => h(Tab, { title }, content ? () => h('p', `${title}的内容`) : undefined)),
          ),
      }),
      { global, attachTo: document.body },
    )
    await settle()
    const tabs = w.findAll('[role="tab"]')
    expect(tabs).toHaveLength(2)
    for (const tab of tabs) {
      const target = tab.attributes('aria-controls')
      // The third column says whether a target is expected at all. When there is one, its id must
      // also lead to a real tabpanel: a dangling id gives null, the optional call gives undefined,
      // and the comparison fails. The lookup works only because the mount is attached to the
      // document.
      expect(Boolean(target)).toBe(controls)
      if (target) expect(document.getElementById(target)?.getAttribute('role')).toBe('tabpanel')
    }
  })
})

describe('KitRate', () => {
  it('shows a read-only score as one named picture that follows the score', async () => {
    const score = ref(3)
    // The score is read in the render function, so changing the ref from 3 to 5 redraws the same
    // mounted rating and the label has to follow.
    const w = mount(defineComponent({ setup: () => () => h(KitRate, { modelValue: score.value, readonly: true }) }), { global })
    await settle()
    const rate = w.get('.van-rate')
    expect(rate.attributes()).toMatchObject({ role: 'img', 'aria-label': '3 星' })
    expect(rate.attributes('tabindex')).toBeUndefined()
    expect(w.findAll('[role="radio"]')).toHaveLength(0)
    score.value = 5
    await settle()
    expect(rate.attributes('aria-label')).toBe('5 星')
    // Looked for again after the change, because a redraw could put the radio roles or
    // aria-checked back on the stars.
    expect(w.findAll('[role="radio"], .van-rate__item[aria-checked]')).toHaveLength(0)
  })

  it('leaves a rating that can be changed a group of radios', async () => {
    const w = mount(KitRate, { props: { modelValue: 2 }, global })
    await settle()
    expect(w.get('.van-rate').attributes('role')).toBe('radiogroup')
    // Five is the number of stars drawn, not the score, which is 2 here.
    expect(w.findAll('[role="radio"]')).toHaveLength(5)
  })
})

describe('KitUploader', () => {
  it('names its file input', async () => {
    const w = mount(KitUploader, { props: { modelValue: [] }, global })
    await settle()
    expect(w.get('input[type="file"]').attributes('aria-label')).toBe('上传图片')
  })
})

describe('KitChoiceCell', () => {
  it('leaves the radio the only control while a tap on the cell still chooses', async () => {
    const chosen = ref('')
    const w = mount(
      defineComponent({
        // The choice can arrive two ways, from the group's update or from the cell's own click
        // handler. Both write 'a' to the same ref, and 'a' is the radio's name, so the group then
        // marks that radio as checked.
        setup: () => () =>
          h(RadioGroup, { modelValue: chosen.value, 'onUpdate:modelValue': (v: string) => (chosen.value = v) }, () =>
            h(
              KitChoiceCell,
              { title: '余额', onClick: () => (chosen.value = 'a') },
              { 'right-icon': () => h(Radio, { name: 'a', 'aria-label': '余额' }) },
            ),
          ),
      }),
      { global },
    )
    await settle()
    const cell = w.get('.van-cell')
    expect(cell.classes()).toContain('van-cell--clickable')
    expect(cell.attributes('role')).toBeUndefined()
    expect(cell.attributes('tabindex')).toBeUndefined()
    // Comparing the whole list proves there is exactly one tab stop and that it is the radio, not
    // the cell around it.
    expect(w.findAll('[tabindex="0"]').map((x) => x.attributes('role'))).toEqual(['radio'])
    // Awaiting trigger also waits for the next tick, so aria-checked is read after the redraw.
    await cell.trigger('click')
    expect(chosen.value).toBe('a')
    expect(w.get('[role="radio"]').attributes('aria-checked')).toBe('true')
  })
})

describe('KitStepper', () => {
  it('names its buttons and field and states no endless maximum', async () => {
    const w = mount(KitStepper, { props: { modelValue: 2, min: 1 }, global })
    await settle()
    expect(w.get('.van-stepper__minus').attributes('aria-label')).toBe('减少')
    expect(w.get('.van-stepper__plus').attributes('aria-label')).toBe('增加')
    const input = w.get('.van-stepper__input')
    expect(input.attributes('aria-label')).toBe('数量')
    expect(input.attributes('aria-valuemax')).toBeUndefined()
    // The given minimum is still stated, so only the open end goes without a value.
    expect(input.attributes('aria-valuemin')).toBe('1')
  })
})
