// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('@/core/update', () => ({ startLiveUpdate: vi.fn() }))
vi.mock('@/core/update/AppUpdate.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('p', { class: 'overlay' }) }) }
})
const { install } = await import('./03-update')
const { overlay } = await import('@/core/update/state')

/** what was left for the end of the start, the latest last */
let idle: (() => void)[] = []

afterEach(() => {
  document.body.innerHTML = ''
  overlay.shown = false
  vi.unstubAllGlobals()
})

describe('the update overlay', () => {
  it.each([
    ['the end of the start', () => idle.at(-1)?.()],
    ['an update under way before that', () => void (overlay.shown = true)],
  ])('waits in its place and is mounted at %s, once', async (_name, come) => {
    idle = []
    install(undefined, (run) => void idle.push(run))
    expect(document.querySelector('#app-update')).not.toBeNull()
    expect(document.querySelector('.overlay')).toBeNull()
    come()
    await nextTick()
    expect(document.querySelectorAll('.overlay')).toHaveLength(1)
    // the other way in changes nothing
    idle.at(-1)?.()
    overlay.shown = true
    await nextTick()
    expect(document.querySelectorAll('.overlay')).toHaveLength(1)
  })
})
