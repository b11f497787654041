import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, fetchWithin, HttpError, isHttpError, TimedOut } from './http'

interface Seen {
  url: string
  init: RequestInit
}

/** A fetch that records what it was given and answers with `reply`. */
function fakeFetch(reply: (seen: Seen) => Response | Promise<Response>) {
  const seen: Seen[] = []
  const impl = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    const s = { url: String(url), init }
    seen.push(s)
    return reply(s)
  }) as unknown as typeof fetch
  return { impl, seen }
}

/** A fetch that never answers, and fails as a browser does once its signal aborts. */
function silentFetch(): typeof fetch {
  return ((_url: string, init: RequestInit) =>
    new Promise((_res, rej) => {
      init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
    })) as unknown as typeof fetch
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

afterEach(() => vi.useRealTimers())

describe('what goes out', () => {
  it('joins the base address and the path, and leaves the query exactly as written', async () => {
    const { impl, seen } = fakeFetch(() => json({}))
    const http = createHttp({ baseURL: 'https://api.example/api/' }, impl)
    // a signed query: its encoded characters must reach the server untouched
    const q = 'access_auth=1700000000-ab%2Bc%3D-0-9f&server_sign=x%20y&auth_key=K~'
    await http.request({ url: `/vaccine/getlist?${q}`, method: 'post' })
    await http.request({ url: `msgvue/checknetwork?${q}`, method: 'get' })
    expect(seen.map((s) => s.url)).toEqual([
      `https://api.example/api/vaccine/getlist?${q}`,
      `https://api.example/api/msgvue/checknetwork?${q}`,
    ])
  })

  it('a base address changed on the defaults takes the next request', async () => {
    const { impl, seen } = fakeFetch(() => json({}))
    const http = createHttp({ baseURL: 'http://a/api' }, impl)
    http.defaults.baseURL = 'http://b/api'
    await http.request({ url: '/x', method: 'get' })
    expect(seen[0].url).toBe('http://b/api/x')
  })

  it('posts JSON with the default headers, the request headers over them, and cookies', async () => {
    const { impl, seen } = fakeFetch(() => json({}))
    const http = createHttp(
      { headers: { 'X-Requested-With': 'XMLHttpRequest', 'X-Forwarded-For': '1.2.3.4', token: 'old' }, withCredentials: true },
      impl,
    )
    await http.request({
      url: '/p',
      method: 'post',
      headers: { token: 'T', 'Content-Type': 'application/json' },
      data: { page: 1, limit: 30 },
    })
    const init = seen[0].init
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('include')
    expect(init.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      'X-Forwarded-For': '1.2.3.4',
      token: 'T',
      'Content-Type': 'application/json',
    })
    expect(init.body).toBe('{"page":1,"limit":30}')
  })

  it.each([
    ['a GET', { method: 'get' as const, data: { a: 1 } }, undefined],
    ['a POST without data', { method: 'post' as const }, undefined],
    ['a POST with text', { method: 'post' as const, data: 'a=1' }, 'a=1'],
  ])('%s sends the body %j', async (_, req, body) => {
    const { impl, seen } = fakeFetch(() => json({}))
    await createHttp({}, impl).request({ url: '/p', ...req })
    expect(seen[0].init.body).toBe(body)
  })

  it('a form goes as it stands, so the browser writes its multipart type and boundary', async () => {
    const { impl, seen } = fakeFetch(() => json({}))
    const form = new FormData()
    form.append('file', new Blob(['png']), 'card.png')
    await createHttp({ headers: { token: 'T' } }, impl).request({ url: '/upload', method: 'post', data: form })
    expect(seen[0].init.body).toBe(form)
    expect(seen[0].init.headers).toEqual({ token: 'T' })
  })

  it('without credentials asked for, cookies stay on the same origin', async () => {
    const { impl, seen } = fakeFetch(() => json({}))
    await createHttp({}, impl).request({ url: '/p', method: 'get' })
    expect(seen[0].init.credentials).toBe('same-origin')
  })
})

describe('what comes back', () => {
  it.each([
    ['a JSON envelope', JSON.stringify({ code: 200, data: [1] }), { code: 200, data: [1] }],
    ['JSON without a JSON content type', '{"code":500}', { code: 500 }],
    ['an HTML error page', '<html>502</html>', '<html>502</html>'],
    ['plain text', 'ok', 'ok'],
    ['an empty body', '', ''],
    ['JSON null', 'null', null],
  ])('%s arrives as %j', async (_, text, data) => {
    const { impl } = fakeFetch(() => new Response(text, { status: 200, headers: { 'content-type': 'text/html' } }))
    const res = await createHttp({}, impl).request({ url: '/p', method: 'get' })
    expect(res.status).toBe(200)
    expect(res.data).toEqual(data)
  })

  it.each([200, 400])('asked for as text, a JSON body of HTTP %i comes back unparsed', async (status) => {
    const text = '{"code":400,"msg":"no"}'
    const { impl } = fakeFetch(() => new Response(text, { status }))
    const res = await createHttp({}, impl)
      .request({ url: '/p', method: 'post', reply: 'text' })
      .catch((e: HttpError) => e.response)
    expect(res?.data).toBe(text)
  })

  it.each([401, 404, 500, 302])('HTTP %i fails with the status and the body it carried', async (status) => {
    const { impl } = fakeFetch(() => json({ code: status, msg: 'no' }, status))
    const err = await createHttp({}, impl)
      .request({ url: '/p', method: 'post' })
      .catch((e: unknown) => e)
    expect(isHttpError(err)).toBe(true)
    expect(err).toMatchObject({ kind: 'status', response: { status, data: { code: status, msg: 'no' } } })
  })

  it('a network failure is a failure without a reply', async () => {
    const { impl } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const err = await createHttp({}, impl)
      .request({ url: '/p', method: 'get' })
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err).toMatchObject({ kind: 'noReply', response: undefined })
  })

  it('a server that never answers is given up after the time limit, not before', async () => {
    vi.useFakeTimers()
    const pending = createHttp({ timeout: 30_000 }, silentFetch()).request({ url: '/p', method: 'get' })
    const settled = vi.fn()
    pending.then(settled, settled)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).rejects.toMatchObject({ kind: 'noReply' })
  })

  it('a reply whose body stalls past the time limit counts as no reply', async () => {
    vi.useFakeTimers()
    const stalled = ((_u: string, init: RequestInit) => {
      const body = new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"code":'))
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return Promise.resolve(new Response(body, { status: 200 }))
    }) as unknown as typeof fetch
    const pending = createHttp({ timeout: 1000 }, stalled).request({ url: '/p', method: 'get' })
    const check = expect(pending).rejects.toMatchObject({ kind: 'noReply' })
    await vi.advanceTimersByTimeAsync(1000)
    await check
  })
})

describe('one timed fetch', () => {
  it("the caller's abort ends it before its time limit, and is not reported as one", async () => {
    vi.useFakeTimers()
    const caller = new AbortController()
    const pending = fetchWithin('https://x/p', { signal: caller.signal }, 10_000, silentFetch())
    const check = pending.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(100)
    caller.abort()
    const err = await check
    expect(err).toBeInstanceOf(DOMException)
    expect(err).not.toBeInstanceOf(TimedOut)
  })
})
