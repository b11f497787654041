import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestDescription } from './types'

vi.mock('./client', () => ({ send: vi.fn() }))

const { send } = await import('./client')
const { useList } = await import('./useList')
const sendMock = vi.mocked(send)

const rows = (page: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `${page}-${i}` }))

/** The bodies of the requests sent so far, as they were when sent. */
const bodies = () => sendMock.mock.calls.map(([d]) => (d as RequestDescription).data as Record<string, unknown>)

function loader(filter: Record<string, unknown> = {}) {
  // the service copies reqData, so each body shows the page it was sent with
  return useList<{ id: string }>((reqData) => ({ url: '/Invest/getChangeRecord', method: 'post', data: { ...reqData, ...filter } }))
}

/** Answers each request with the page its body asks for, `sizes[page]` rows long. */
function serve(sizes: Record<number, number | 'fail' | 'noList' | 'null'>) {
  sendMock.mockImplementation(async (d) => {
    const page = Number((d.data as { page: number }).page)
    const size = sizes[page] ?? 0
    if (size === 'fail') throw new Error('refused')
    if (size === 'noList') return { total: 99 }
    if (size === 'null') return null
    return { list: rows(page, size), total: 99 }
  })
}

beforeEach(() => {
  sendMock.mockReset()
})

describe('list loader', () => {
  it('starts at page 0, limit 10, empty and idle', () => {
    const l = loader()
    expect({ ...l.reqData }).toEqual({ page: 0, limit: 10 })
    expect(l.list.value).toEqual([])
    expect([l.loading.value, l.finished.value, l.pullLoading.value]).toEqual([false, false, false])
  })

  it.each<{ name: string; size: number | 'noList' | 'null'; finished: boolean; listed: number }>([
    { name: 'a page of 7 rows ends the list', size: 7, finished: true, listed: 7 },
    { name: 'a page of 10 rows does not', size: 10, finished: false, listed: 10 },
    { name: 'a page of 0 rows ends the list', size: 0, finished: true, listed: 0 },
    { name: 'a reply without list is an empty page that ends the list', size: 'noList', finished: true, listed: 0 },
    { name: 'a null reply is an empty page that ends the list', size: 'null', finished: true, listed: 0 },
  ])('$name', async ({ size, finished, listed }) => {
    serve({ 1: size })
    const l = loader({ type: 3 })
    await l.loadMore()
    expect(bodies()).toEqual([{ page: 1, limit: 10, type: 3 }])
    expect(l.finished.value).toBe(finished)
    expect(l.loading.value).toBe(false)
    expect(l.list.value).toHaveLength(listed)
  })

  it('after a full page the next load-more asks for page 2 and appends', async () => {
    serve({ 1: 10, 2: 4 })
    const l = loader()
    await l.loadMore()
    await l.loadMore()
    expect(bodies().map((b) => b.page)).toEqual([1, 2])
    expect(l.list.value.map((r) => r.id)).toEqual([...rows(1, 10), ...rows(2, 4)].map((r) => r.id))
    expect(l.finished.value).toBe(true)
  })

  it('pull-to-refresh after three pages replaces the list by page 1', async () => {
    serve({ 1: 10, 2: 10, 3: 10 })
    const l = loader()
    await l.loadMore()
    await l.loadMore()
    await l.loadMore()
    expect(l.list.value).toHaveLength(30)
    serve({ 1: 10 })
    await l.refresh()
    expect(bodies().at(-1)).toMatchObject({ page: 1, limit: 10 })
    expect(l.list.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect(l.pullLoading.value).toBe(false)
    expect(l.finished.value).toBe(false)
    // and paging goes on from there
    serve({ 2: 3 })
    await l.loadMore()
    expect(bodies().at(-1)).toMatchObject({ page: 2 })
    expect(l.list.value).toHaveLength(13)
  })

  it('pull-to-refresh on a finished list opens it again', async () => {
    serve({ 1: 5 })
    const l = loader()
    await l.loadMore()
    expect(l.finished.value).toBe(true)
    serve({ 1: 10 })
    await l.refresh()
    expect(l.finished.value).toBe(false)
    expect(l.list.value).toHaveLength(10)
  })

  it('the refresh control is released 1 ms after the reload has been handled', async () => {
    vi.useFakeTimers()
    try {
      serve({ 1: 10 })
      const l = loader()
      l.refreshing.value = true // set by the refresh control itself
      await l.refresh()
      expect(l.refreshing.value).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(l.refreshing.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a failed page keeps loading set and the list as it was; a refresh starts over', async () => {
    serve({ 1: 10, 2: 'fail' })
    const l = loader()
    await l.loadMore()
    await l.loadMore()
    expect(l.loading.value).toBe(true)
    expect(l.finished.value).toBe(false)
    expect(l.list.value).toHaveLength(10)
    serve({ 1: 6 })
    await l.refresh()
    expect(bodies().at(-1)).toMatchObject({ page: 1 })
    expect(l.loading.value).toBe(false)
    expect(l.list.value.map((r) => r.id)).toEqual(rows(1, 6).map((r) => r.id))
  })

  it('reset returns every field to its start, and the next load asks page 1', async () => {
    serve({ 1: 10, 2: 10 })
    const l = loader()
    await l.loadMore()
    await l.loadMore()
    l.reset()
    expect({ ...l.reqData }).toEqual({ page: 0, limit: 10 })
    expect(l.list.value).toEqual([])
    expect([l.loading.value, l.finished.value, l.pullLoading.value]).toEqual([false, false, false])
    serve({ 1: 2 })
    await l.loadMore()
    expect(bodies().at(-1)).toMatchObject({ page: 1 })
    expect(l.list.value).toHaveLength(2)
  })
})
