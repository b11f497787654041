// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Button } from 'vant'
import DetailFrame from './DetailFrame.vue'

const buy = vi.fn()
const toast = vi.fn()
vi.mock('@/core/ui', () => ({ showToast: (text: string) => toast(text) }))
// the sheet itself signs the user in and pays; here only what the button hands it matters
vi.mock('./OrderSheet.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_, { expose }) => (expose({ buy }), () => h('div', { class: 'sheet' })) }) }
})
vi.mock('./MissingProject.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { title: { type: String, default: '项目详情' } },
      setup: (p) => () => h('div', { class: 'missing' }, p.title),
    }),
  }
})

enableAutoUnmount(afterEach)
beforeEach(() => {
  buy.mockReset()
  toast.mockReset()
})

const project = { id: '7', title: '绿能光伏示范项目', pic: '/p.png' }

function frame(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  return mount(DetailFrame, {
    props: { project, missing: false, label: '确定认购', days: '1', ...props },
    attrs,
    global: { components: { 'van-button': Button }, stubs: { 'my-nav-bar': { props: ['title'], template: '<nav>{{ title }}</nav>' } } },
  })
}

describe('the buy button', () => {
  it.each([
    ['a fixed term', { days: '1' }, ['1', undefined]],
    ['a term and a number of shares', { days: 180, count: 3 }, [180, 3]],
    ['a term of 0 days, which is still a term', { days: 0 }, [0, undefined]],
  ])('hands the sheet the project with %s', async (_, props, [days, count]) => {
    await frame(props).get('.pd-footer button').trigger('click')
    expect(buy).toHaveBeenCalledWith(project, days, count)
    expect(toast).not.toHaveBeenCalled()
  })

  it('says what to pick, and opens nothing, while no term is chosen', async () => {
    await frame({ days: null, unchosen: '请选择分红时间' }).get('.pd-footer button').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择分红时间')
    expect(buy).not.toHaveBeenCalled()
  })
})

describe('the bar and the page', () => {
  it('names the project unless the screen gives a title of its own', () => {
    expect(frame({}).get('nav').text()).toBe('绿能光伏示范项目')
    expect(frame({ title: '投资详情' }).get('nav').text()).toBe('投资详情')
  })

  it('puts the screen class on the page but never on the missing-record notice, which keeps its own default title', () => {
    expect(frame({}, { class: 'good-details' }).get('.pd-page').classes()).toEqual(['pd-page', 'good-details'])
    const missing = frame({ missing: true }, { class: 'good-details' })
    expect(missing.html()).toBe('<div class="missing">项目详情</div>')
    expect(frame({ missing: true, title: '投资详情' }).text()).toBe('投资详情')
  })
})
