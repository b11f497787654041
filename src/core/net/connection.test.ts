// @vitest-environment happy-dom
// Reads that got no reply load again once the connection is back, while their screen is
// there; actions never go again by themselves.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ApiError, type RequestDescription } from './types'

vi.mock('./client', () => ({ send: vi.fn() }))

const { send } = await import('./client')
const { useList } = await import('./useList')
const { useRequest } = await import('./useRequest')
const { connectionBack, replyArrived, replyLost, unreachable, watchBrowserConnection } = await import('./connection')
const { signedOut } = await import('./session')
const sendMock = vi.mocked(send)

const noReply = () => new ApiError({ kind: 'noReply' })
const refused = () => new ApiError({ kind: 'refused', envelope: { code: 500, msg: '余额不足', data: null } })
const READ: RequestDescription = { url: '/Invest/getChangeRecord', method: 'post', data: {} }
const flush = () => new Promise((r) => setTimeout(r, 0))

/** The server's answers in turn; then a list of one row. */
function answers(...first: (Error | 'ok')[]) {
  sendMock.mockImplementation(async () => {
    const a = first.shift() ?? 'ok'
    if (a instanceof Error) throw a
    return { list: [{ id: 1 }] }
  })
}

beforeEach(() => {
  sendMock.mockReset()
  connectionBack()
})

describe('once the connection is back', () => {
  it.each<[string, () => { state: { value: string }; loadMore?: () => Promise<void> }]>([
    ['a list page', () => useList(() => READ)],
    ['a runner that loads by itself', () => useRequest(() => READ)],
  ])('%s that got no reply is asked for again, once', async (_name, make) => {
    answers(noReply())
    const scope = effectScope()
    const made = scope.run(make)!
    void made.loadMore?.()
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(1)
    connectionBack()
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(2)
    expect(made.state.value).toBe('done')
    connectionBack()
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  it.each([
    ['a refused request (its message was shown)', () => refused(), true],
    ['a screen that was left', () => noReply(), false],
  ])('nothing goes again after %s', async (_name, failure, stays) => {
    answers(failure())
    const scope = effectScope()
    const list = scope.run(() => useList(() => READ))!
    await list.loadMore()
    if (!stays) scope.stop()
    connectionBack()
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('an action the user tapped is never sent again without a tap', async () => {
    answers(noReply())
    const scope = effectScope()
    const buy = scope.run(() => useRequest(() => ({ url: '/Invest/getBuy', method: 'post', data: { id: 3 } }), { manual: true }))!
    await buy.run()
    expect(buy.loading.value).toBe(false)
    connectionBack()
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('what the signed-out user was waiting for is dropped', async () => {
    answers(noReply())
    const scope = effectScope()
    const list = scope.run(() => useList(() => READ))!
    await list.loadMore()
    signedOut()
    connectionBack()
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(1)
    scope.stop()
  })
})

describe('the notice of a lost connection', () => {
  it('shows while the browser is offline or replies are lost, and the browser coming online reloads', async () => {
    const win = new EventTarget() as unknown as Window
    Object.defineProperty(win, 'navigator', { value: { onLine: true } })
    watchBrowserConnection(win)
    expect(unreachable.value).toBe(false)
    replyLost()
    expect(unreachable.value).toBe(true)
    replyArrived()
    expect(unreachable.value).toBe(false)

    answers(noReply())
    const scope = effectScope()
    const list = scope.run(() => useList(() => READ))!
    await list.loadMore()
    win.dispatchEvent(new Event('offline'))
    expect(unreachable.value).toBe(true)
    win.dispatchEvent(new Event('online'))
    expect(unreachable.value).toBe(false)
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(2)
    expect(list.list.value).toHaveLength(1)
    scope.stop()
  })
})
