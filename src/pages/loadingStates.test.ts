// @vitest-environment happy-dom
// Before its first reply a screen shows that it is loading, never "none"; after an
// empty reply it says so.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import * as harness from './screenHarness'
import Store from './rewards/Store.vue'
import Good2 from './projects/Good2.vue'
import GoldCert from './documents/GoldCert.vue'
import EquityCert from './documents/EquityCert.vue'

vi.mock('@/core/net/client', async () => (await import('./screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('./screenHarness')).uiMock())

beforeEach(() => harness.reset())
/**
 * Reads the page anew on each call, so the same helper serves before and after the reply.
 */
const text = () => document.body.textContent ?? ''

// Each row gives the empty reply in the shape used for that request: a bare list, a record holding
// an empty list, or false for the certificate picture.
describe.each<[string, Component, string, string, unknown, string]>([
  ['/Store', Store, '/Mall/mallList', '.van-skeleton', [], '暂无礼品'],
  ['/good2', Good2, '/Vaccine/GetList', '.van-skeleton', { list: [] }, '没有更多了'],
  ['/GoldCert', GoldCert, '/v1.newFun/getCertificate', '.van-loading', false, '您未获得捐款证书'],
  ['/EquityCert', EquityCert, '/Vaccine/GetOrder', '.van-loading', { list: [] }, '暂无股权证书'],
])('%s', (path, screen, request, waiting, emptyReply, emptyText) => {
  it('shows a loading state until the reply, and its empty state only after an empty one', async () => {
    harness.replies[request] = emptyReply
    // Holding comes before mounting, so the reply cannot arrive before the loading state is
    // checked.
    harness.hold(request)
    await harness.mountScreen(screen, path)
    expect(document.querySelector(waiting), 'loading state').not.toBeNull()
    // The empty text must be absent here, or the screen would claim to have nothing while still
    // waiting.
    expect(text()).not.toContain(emptyText)
    await harness.release(request)
    expect(text()).toContain(emptyText)
    expect(document.querySelector('.van-skeleton')).toBeNull()
  })
})
