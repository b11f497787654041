// @vitest-environment happy-dom
// The record screens share one list frame and differ in what the list ends with and in
// when the empty-state picture shows: before the first reply, after an empty one, under rows.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import * as harness from './screenHarness'
import RecordAll from './wallet/RecordAll.vue'
import AccountJilu from './wallet/AccountJilu.vue'
import RecordTeam from './team/RecordTeam.vue'
import DigitalCurrencyDetails from './rewards/DigitalCurrencyDetails.vue'
import LuckyLog from './rewards/LuckyLog.vue'
import MallLog from './rewards/MallLog.vue'

// The factory imports the harness itself because vi.mock is hoisted above the static imports, so
// `harness` may not be ready when it runs. Both imports give the same module instance, so replies
// set through `harness` are the ones the fake client reads.
vi.mock('@/core/net/client', async () => (await import('./screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('./screenHarness')).uiMock())

// The helpers below search the whole document, so a screen left mounted by an earlier test would
// answer for the next one.
beforeEach(() => harness.reset())

const emptyShown = () => document.querySelector('.van-empty') !== null
/**
 * Gives '' both when the element is absent and when it is blank, so '' in the table means that no
 * end text is visible.
 */
const endText = () => document.querySelector('.van-list__finished-text')?.textContent?.trim() ?? ''
const page = (row: Record<string, unknown>) => ({ list: [row], count: 1 })

/**
 * In order: route path, screen, request path, one sample row, expectations. `waiting` and `empty`
 * tell whether the picture shows before and after an empty reply; `end` is the text under a row,
 * `endWhenEmpty` the text under none.
 */
type Case = [string, Component, string, Record<string, unknown>, { waiting: boolean; empty: boolean; end: string; endWhenEmpty: string }]

describe.each<Case>([
  [
    '/RecordAll',
    RecordAll,
    '/Invest/getChangeRecord',
    { id: 1, note: '充值', money: 5 },
    { waiting: false, empty: true, end: '没有更多了', endWhenEmpty: '' },
  ],
  [
    '/RecordTeam',
    RecordTeam,
    '/Invest/getChangeRecord',
    { id: 1, note: '一级推荐奖励', money: 5 },
    { waiting: true, empty: true, end: '', endWhenEmpty: '' },
  ],
  [
    '/DigitalCurrencyDetails',
    DigitalCurrencyDetails,
    '/Invest/getSiginLog',
    { order_no: 'S1', amount: 10 },
    { waiting: false, empty: false, end: '没有更多了', endWhenEmpty: '没有更多了' },
  ],
  [
    '/LuckyLog',
    LuckyLog,
    '/Lucky/postLuckyOrder',
    { id: 1, result_described: '抽中：10积分' },
    { waiting: true, empty: true, end: '', endWhenEmpty: '' },
  ],
  ['/MallLog', MallLog, '/Mall/mallLog', { id: 1, mall_title: '精美保温杯' }, { waiting: true, empty: true, end: '', endWhenEmpty: '' }],
])('%s', (path, screen, request, row, expected) => {
  it('shows the empty state and the end text as the screen wants them', async () => {
    harness.replies[request] = { list: [], count: 0 }
    // Holding has to come before mounting: a request sent while the screen mounts would otherwise
    // be answered before the first check.
    harness.hold(request)
    await harness.mountScreen(screen, path)
    expect(emptyShown(), 'before the first reply').toBe(expected.waiting)
    await harness.release(request)
    expect(emptyShown(), 'after an empty reply').toBe(expected.empty)
    expect(endText(), 'end text under no row').toBe(expected.endWhenEmpty)
  })

  it('draws the rows without the empty state', async () => {
    harness.replies[request] = page(row)
    await harness.mountScreen(screen, path)
    // Each sample row fills just one of these fields, so the first one present is the text its
    // screen must draw, such as 'S1' for `/DigitalCurrencyDetails`.
    expect(document.body.textContent).toContain(String(row.note ?? row.order_no ?? row.result_described ?? row.mall_title))
    expect(emptyShown()).toBe(false)
    expect(endText()).toBe(expected.end)
  })
})

describe('/AccountJilu', () => {
  it('a tab with nothing of its kind is empty, without the empty-state picture of an empty list', async () => {
    harness.replies['/YuBao/yuBaoOrderList'] = page({
      id: 1,
      status: 1,
      c_title: '7天增红计划',
      amount: 1000,
      day_rate: 0.012,
      days: 7,
      create_time: '2026-12-01 10:00:00',
    })
    await harness.mountScreen(AccountJilu, '/AccountJilu')
    expect(document.querySelectorAll('.savings-row')).toHaveLength(1)
    // 1000 × 0.012 a day × 7 days = 84, printed with two decimals.
    expect(document.body.textContent).toContain('到期收益：84.00')
    const tab = [...document.querySelectorAll<HTMLElement>('.van-tab')].find((x) => x.textContent?.trim() === '到期')!
    tab.click()
    await flushPromises()
    expect(document.querySelectorAll('.savings-row')).toHaveLength(0)
    // The reply did hold a row, only none for this tab, so the picture stays hidden while the end
    // text still shows.
    expect(emptyShown()).toBe(false)
    expect(endText()).toBe('没有更多了')
  })
})
