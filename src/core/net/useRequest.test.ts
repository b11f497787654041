import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestDescription } from './types'

vi.mock('./client', () => ({ send: vi.fn() }))

const { send } = await import('./client')
const { useRequest } = await import('./useRequest')
const sendMock = vi.mocked(send)

/** A send whose reply the test releases. */
function deferredSend() {
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  sendMock.mockImplementationOnce(
    () =>
      new Promise((res, rej) => {
        resolve = res
        reject = rej
      }),
  )
  return { resolve: (v: unknown) => resolve(v), reject: (e: unknown) => reject(e) }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  sendMock.mockReset()
})

describe('request runner', () => {
  it('without manual runs once at creation, with no arguments', async () => {
    sendMock.mockResolvedValue({ ok: 1 })
    const service = vi.fn((...args: unknown[]): RequestDescription => ({ url: '/Kestrel/postUserInfo', method: 'post', data: { args } }))
    const r = useRequest(service)
    expect(service).toHaveBeenCalledTimes(1)
    expect(service.mock.calls[0]).toEqual([])
    await flush()
    expect(sendMock).toHaveBeenCalledTimes(1)
    expect(sendMock.mock.calls[0][0]).toEqual({ url: '/Kestrel/postUserInfo', method: 'post', data: { args: [] } })
    expect(r.data.value).toEqual({ ok: 1 })
  })

  it('with manual true sends nothing until run, which passes its arguments to the service', async () => {
    sendMock.mockResolvedValue('done')
    const service = vi.fn((id: number, name: string): RequestDescription => ({ url: '/x', data: { id, name } }))
    const r = useRequest(service, { manual: true })
    await flush()
    expect(sendMock).not.toHaveBeenCalled()
    await r.run(7, 'a')
    expect(service.mock.calls).toEqual([[7, 'a']])
    expect(sendMock.mock.calls[0][0]).toEqual({ url: '/x', data: { id: 7, name: 'a' } })
  })

  it.each([
    { outcome: 'success', reply: { resolve: { list: [1] } }, order: ['success', 'finally'] },
    { outcome: 'failure', reply: { reject: new Error('refused') }, order: ['error', 'finally'] },
  ])('on $outcome: handlers in order $order, loading while it runs, run resolves', async ({ reply, order }) => {
    const calls: string[] = []
    const seen: unknown[] = []
    const r = useRequest((): RequestDescription => ({ url: '/x' }), {
      manual: true,
      onSuccess: (data) => {
        calls.push('success')
        seen.push(data)
      },
      onError: (err) => {
        calls.push('error')
        seen.push(err)
      },
      onFinally: () => calls.push('finally'),
    })
    expect(r.loading.value).toBe(false)
    const d = deferredSend()
    const running = r.run()
    expect(r.loading.value).toBe(true)
    if ('resolve' in reply) d.resolve(reply.resolve)
    else d.reject(reply.reject)
    const result = await running
    expect(r.loading.value).toBe(false)
    expect(calls).toEqual(order)
    if ('resolve' in reply) {
      expect(seen).toEqual([reply.resolve])
      expect(result).toEqual(reply.resolve)
      expect(r.data.value).toEqual(reply.resolve)
    } else {
      expect(seen).toEqual([reply.reject])
      expect(result).toBeUndefined()
    }
  })

  it('keeps the last data, and a failure does not run onSuccess', async () => {
    const onSuccess = vi.fn()
    const r = useRequest((n: number): RequestDescription => ({ url: '/x', data: { n } }), { manual: true, onSuccess })
    sendMock.mockResolvedValueOnce('first')
    await r.run(1)
    sendMock.mockRejectedValueOnce(new Error('no reply'))
    await r.run(2)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(r.data.value).toBe('first')
  })

  it.each([
    ['the request fails', () => sendMock.mockRejectedValueOnce(new Error('x')), {}],
    ['the service throws', () => sendMock.mockResolvedValueOnce(1), { throwInService: true }],
    [
      'onSuccess throws',
      () => sendMock.mockResolvedValueOnce(1),
      {
        onSuccess: () => {
          throw new Error('handler')
        },
      },
    ],
    [
      'onError throws',
      () => sendMock.mockRejectedValueOnce(new Error('x')),
      {
        onError: () => {
          throw new Error('handler')
        },
      },
    ],
    [
      'onFinally throws',
      () => sendMock.mockResolvedValueOnce(1),
      {
        onFinally: () => {
          throw new Error('handler')
        },
      },
    ],
  ])('run never rejects when %s', async (_name, arrange, opts: Record<string, unknown>) => {
    arrange()
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const r = useRequest(
        (): RequestDescription => {
          if (opts.throwInService) throw new Error('bad args')
          return { url: '/x' }
        },
        { manual: true, ...(opts as object) },
      )
      // a rejection here fails the case
      await r.run()
      expect(r.loading.value).toBe(false)
    } finally {
      spy.mockRestore()
    }
  })
})
