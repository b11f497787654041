// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as harness from '../screenHarness'
import NewDetail from './NewDetail.vue'

vi.mock('@/core/net/client', async () => (await import('../screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('../screenHarness')).uiMock())

const ARTICLES = '/MsgVue/getSysMessage'
const text = () => document.body.textContent ?? ''

// The order matters: reset deletes every reply, so the default article has to be set after it.
beforeEach(() => {
  harness.reset()
  harness.replies[ARTICLES] = [{ title: '平台介绍', content: '<p>演示平台</p>' }]
})

describe('/NewDetail', () => {
  it('an unknown title says "文章不存在" once the articles have answered, with a way back', async () => {
    harness.hold(ARTICLES)
    // The pattern is passed separately because it would default to the literal path, leaving the
    // route without an `id` parameter.
    const s = await harness.mountScreen(NewDetail, '/NewDetail/旧链接', '/NewDetail/:id')
    // Until the reply is in, an unknown title can't be told from one still loading, so nothing may
    // be claimed yet.
    expect(text()).not.toContain('文章不存在')
    await harness.release(ARTICLES)
    expect(text()).toContain('文章不存在')
    await s.tap('返回')
    expect(s.router.currentRoute.value.path).toBe('/Home')
  })

  it('a known title shows its article and no empty state', async () => {
    await harness.mountScreen(NewDetail, '/NewDetail/平台介绍', '/NewDetail/:id')
    expect(text()).toContain('演示平台')
    expect(text()).not.toContain('文章不存在')
  })
})
