// Test support for screen tests under happy-dom: a fake API (one reply per path, held
// back until released where a test needs the moment "before the reply"), the feedback
// calls recorded as text, and a mount with router, store, catalog and the whole kit.
// Each test file still declares its own vi.mock lines (they must be hoisted there):
//   vi.mock('@/core/net/client', () => harness.clientMock())
//   vi.mock('@/core/ui', () => harness.uiMock())
import { afterAll } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import Vant from 'vant'
import { h, type Component } from 'vue'
import { createCatalog } from '@/core/catalog'
import type { RequestDescription } from '@/core/net/types'

export type Reply = unknown | ((d: RequestDescription) => unknown)

/** A reply that the API client refuses (code other than 200): the caller gets no data. */
export class Refusal {
  constructor(readonly msg: string) {}
}

export const sent: RequestDescription[] = []
/** how the next confirm dialogs are answered */
export const answers = { confirm: true }
export const replies: Record<string, Reply> = {}
export const feedback: string[] = []
const held = new Map<string, Array<() => void>>()
const holding = new Set<string>()

/** Requests to this path wait until `release(path)`. */
export function hold(path: string): void {
  holding.add(path.toLowerCase())
}
export async function release(path: string): Promise<void> {
  const key = path.toLowerCase()
  holding.delete(key)
  for (const go of held.get(key) ?? []) go()
  held.delete(key)
  await flushPromises()
}

const mounted: Array<{ unmount: () => void }> = []

/** Forgets the replies, requests and feedback, and unmounts the screens of the last test. */
export function reset(): void {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
  sent.length = 0
  feedback.length = 0
  held.clear()
  holding.clear()
  answers.confirm = true
  for (const k of Object.keys(replies)) delete replies[k]
}

// A kit sheet measures its safe-area height 100, 200 and 300 ms after it opens; those timers
// must fire while the page still exists, not after the file's environment is gone.
afterAll(async () => {
  reset()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

export const requests = (path: string) => sent.filter((d) => d.url.toLowerCase() === path.toLowerCase())

async function fakeSend(d: RequestDescription): Promise<unknown> {
  sent.push(d)
  const key = d.url.toLowerCase()
  if (holding.has(key)) await new Promise<void>((go) => held.set(key, [...(held.get(key) ?? []), go]))
  const entry = Object.entries(replies).find(([k]) => k.toLowerCase() === key)
  const r = entry ? (typeof entry[1] === 'function' ? (entry[1] as (d: RequestDescription) => unknown)(d) : entry[1]) : null
  if (r instanceof Refusal) {
    feedback.push(`error:${r.msg}`)
    throw new Error(r.msg)
  }
  return r
}

export const clientMock = () => ({ send: fakeSend, onSignedOut: () => {} })

export function uiMock() {
  const record = (kind: string) => (m: unknown) => {
    feedback.push(`${kind}:${typeof m === 'string' ? m : (m as { message?: string })?.message}`)
  }
  return {
    closeToast: () => {},
    openSpinner: () => () => {},
    showLoadingToast: () => {},
    showDialog: (o: { message?: string; title?: string }) => {
      feedback.push(`alert:${o.title ?? o.message}`)
      return Promise.resolve()
    },
    showToast: record('text'),
    showFailToast: record('fail'),
    showSuccessToast: record('success'),
    showNotify: record('notify'),
    showConfirmDialog: (o: { message?: string; title?: string }) => {
      feedback.push(`confirm:${o.title ?? o.message}`)
      return answers.confirm ? Promise.resolve() : Promise.reject(new Error('cancel'))
    },
  }
}

/** Mounts a screen at `path` (the route table holds only that screen and a stub for anything else). */
export async function mountScreen(screen: Component, path: string, pattern = path.split('?')[0]) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: pattern, component: screen },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  })
  await router.push(path)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(
    { render: () => h(RouterView) },
    {
      attachTo: document.body,
      global: {
        plugins: [router, pinia, createCatalog('zh-CN'), Vant],
        stubs: { 'my-nav-bar': { props: ['title'], setup: (p: { title?: string }) => () => h('header', { class: 'nav' }, p.title) } },
      },
    },
  )
  mounted.push(wrapper)
  await flushPromises()
  const button = (label: string) => {
    const b = [...document.body.querySelectorAll('button')].find((x) => x.textContent?.trim() === label)
    if (!b) throw new Error(`no button ${label}`)
    return b
  }
  const tap = async (label: string) => {
    button(label).click()
    await flushPromises()
  }
  return { wrapper, router, tap, button }
}
