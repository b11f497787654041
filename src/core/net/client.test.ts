// @vitest-environment happy-dom
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGN_WORDS } from '../config'

// The fake network behind fetch: each test says what the server does with a request.
type Handler = (req: SentRequest) => { status: number; body: unknown; after?: number } | 'noReply' | 'hang'

interface SentRequest {
  method: string
  url: string
  path: string
  query: string
  headers: Record<string, string>
  body: unknown
  init: RequestInit
}

const net = vi.hoisted(() => ({
  handler: null as unknown as Handler,
  sent: [] as SentRequest[],
}))

const spinner = vi.hoisted(() => ({ open: 0, closed: [] as string[] }))

vi.mock('../ui', () => ({
  // each spinner records, by its request order, when its request lets go of it
  openSpinner: vi.fn(() => {
    const id = String(++spinner.open)
    return () => spinner.closed.push(id)
  }),
  showToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  showNotify: vi.fn(),
}))

// Behaves like the browser's fetch: answers by the handler, fails on no reply, and a
// request that hangs ends only when the client's time limit aborts it.
vi.stubGlobal(
  'fetch',
  (input: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const full = String(input)
      const q = full.indexOf('?')
      const headers = Object.fromEntries(
        Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), String(v)]),
      )
      const req: SentRequest = {
        method: String(init.method).toLowerCase(),
        url: full,
        path: q < 0 ? full : full.slice(0, q),
        query: q < 0 ? '' : full.slice(q + 1),
        headers,
        body: init.body,
        init,
      }
      net.sent.push(req)
      const answer = net.handler(req)
      if (answer === 'noReply') return reject(new TypeError('Failed to fetch'))
      if (answer === 'hang') {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        return
      }
      const settle = () =>
        resolve(
          new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), {
            status: answer.status,
            headers: { 'content-type': 'application/json' },
          }),
        )
      if (answer.after) setTimeout(settle, answer.after)
      else settle()
    }),
)

const ui = await import('../ui')
type Client = typeof import('./client')
let client: Client
const navigate = vi.fn()
const RECORDED_IP = '203.0.113.7'

// Reference signature check, computed with node's own digests.
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
const split = (w: string): [string, string] => {
  const i = w.indexOf(',')
  return i < 0 ? [w, w] : [w.slice(0, i), w.slice(i + 1)]
}
const keyOf = ([a, b]: [string, string]) => md5(a).slice(0, 8) + md5(b).slice(-8)
const SERVER_KEY = keyOf(split(SIGN_WORDS.server))
const ACCESS_KEY = keyOf(split(SIGN_WORDS.access))
const AUTH_KEY = keyOf([SIGN_WORDS.auth, SIGN_WORDS.auth])

function expectSigned(req: SentRequest, signingPath: string, token: string) {
  const pairs = req.query.split('&').map((p) => [p.slice(0, p.indexOf('=')), decodeURIComponent(p.slice(p.indexOf('=') + 1))])
  const names = pairs.map(([k]) => k)
  expect(names.slice(-3)).toEqual(['access_auth', 'server_sign', 'auth_key'])
  const get = (k: string) => pairs.find(([n]) => n === k)![1]
  const [t, n, zero, d] = get('access_auth').split('-')
  expect(Math.abs(Number(t) - Math.floor(Date.now() / 1000))).toBeLessThanOrEqual(2)
  expect(zero).toBe('0')
  expect(d).toBe(md5(`${signingPath}-${t}-${n}-0-${ACCESS_KEY}`))
  const [st, sd] = get('server_sign').split('-')
  expect(sd).toBe(md5(signingPath + st + token + SERVER_KEY))
  const auth = get('auth_key')
  const at = auth.slice(0, auth.indexOf('-'))
  const covered = req.query.slice(0, req.query.indexOf('&auth_key='))
  expect(auth.slice(at.length + 1)).toBe(createHmac('sha256', AUTH_KEY).update(`${signingPath}?${covered}${at}`).digest('base64'))
}

/** Every notice the client put on screen, whichever toast or notify call it used (spinners aside). */
function notices() {
  const out: { message: string; type: string; duration?: number; position?: string }[] = []
  for (const [arg] of vi.mocked(ui.showToast).mock.calls) {
    const o = typeof arg === 'string' ? { message: arg } : (arg as Record<string, unknown>)
    out.push({
      message: String(o.message),
      type: String(o.type ?? 'text'),
      duration: o.duration as number,
      position: (o.position as string) ?? 'middle',
    })
  }
  for (const [arg] of vi.mocked(ui.showFailToast).mock.calls) {
    const o = typeof arg === 'string' ? { message: arg } : (arg as Record<string, unknown>)
    out.push({ message: String(o.message), type: 'fail', duration: o.duration as number, position: (o.position as string) ?? 'middle' })
  }
  for (const [arg] of vi.mocked(ui.showNotify).mock.calls) {
    const o = typeof arg === 'string' ? { message: arg } : (arg as Record<string, unknown>)
    out.push({
      message: String(o.message),
      type: String(o.type ?? 'danger'),
      duration: o.duration as number,
      position: String(o.position ?? 'top'),
    })
  }
  return out
}

const envelope =
  (body: unknown, status = 200) =>
  () => ({ status, body })

beforeAll(async () => {
  // the address the host page recorded before the client was created
  localStorage.setItem('Ip', RECORDED_IP)
  client = await import('./client')
  client.configureClient({ navigate })
  // the app's first request comes after the host page has recorded the address
  net.handler = envelope({ code: 200, data: null })
  await client.send({ url: '/warm/up', method: 'post' })
})

let recovery: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // fake time everywhere, so that a throttle interval opened by one case is closed before the next
  vi.useFakeTimers()
  localStorage.clear()
  net.sent.length = 0
  net.handler = envelope({ code: 200, msg: 'ok', data: null })
  vi.clearAllMocks()
  recovery = vi.spyOn(client.selection, 'recovery').mockResolvedValue(null)
})
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(60_000)
  vi.useRealTimers()
  recovery.mockRestore()
})

describe('what the server receives', () => {
  it.each([
    ['/Kestrel/postUserInfo', '/kestrel/postuserinfo'],
    ['Mall/mallBuy', '/mall/mallbuy'],
    ['/PayVue/getGroupList', '/payvue/getgrouplist'],
  ])('%s reaches the server as %s below the base address, signed over that path', async (url, path) => {
    localStorage.setItem('token', 'tk-1')
    await client.send({ url, method: 'post', data: {} })
    const [req] = net.sent
    expect(req.path).toBe(`http://127.0.0.1:8080/api${path}`)
    expectSigned(req, `/api${path}`, 'tk-1')
  })

  it('a request made before the host page has recorded its values waits, and is signed with the recorded offset', async () => {
    const host = window as unknown as { __lumoraHostReady?: Promise<void> }
    let recorded!: () => void
    host.__lumoraHostReady = new Promise<void>((resolve) => (recorded = resolve))
    try {
      const reply = client.send({ url: '/MsgVue/MsgList', method: 'post', data: {} })
      await vi.advanceTimersByTimeAsync(100)
      expect(net.sent).toHaveLength(0)
      // what the recording step stores just before it lets the page go on
      localStorage.setItem('ServerTime', '3600')
      recorded()
      await reply
      expect(net.sent).toHaveLength(1)
      const t = Number(new URLSearchParams(net.sent[0].query).get('access_auth')!.split('-')[0])
      expect(Math.abs(t - (Math.floor(Date.now() / 1000) + 3600))).toBeLessThanOrEqual(2)
    } finally {
      delete host.__lumoraHostReady
    }
  })

  it('a request waits for the start-up selection to decide, and goes to the server it chose', async () => {
    const before = client.baseAddress()
    let decide!: () => void
    client.holdRequestsUntil(new Promise<void>((resolve) => (decide = resolve)))
    try {
      const reply = client.send({ url: '/MsgVue/MsgList', method: 'post', data: {} })
      await vi.advanceTimersByTimeAsync(100)
      expect(net.sent).toHaveLength(0)
      client.setBaseAddress('https://chosen.example/api')
      decide()
      await reply
      expect(net.sent.map((r) => r.path)).toEqual(['https://chosen.example/api/msgvue/msglist'])
    } finally {
      client.holdRequestsUntil(Promise.resolve())
      client.setBaseAddress(before)
    }
  })

  it('a new base address takes the following requests', async () => {
    const before = client.baseAddress()
    try {
      client.setBaseAddress('https://other.example/api')
      await client.send({ url: '/News/postNewsList', method: 'post', data: {} })
      expect(net.sent[0].path).toBe('https://other.example/api/news/postnewslist')
    } finally {
      client.setBaseAddress(before)
    }
  })

  it('posts a JSON body with the common headers', async () => {
    localStorage.setItem('Ip', '198.51.100.1') // changed after the client was made: not used
    await client.send({ url: '/Invest/getBuy', method: 'post', data: { id: 3, password: '123456' } })
    const [req] = net.sent
    expect(req.method).toBe('post')
    expect(JSON.parse(String(req.body))).toEqual({ id: 3, password: '123456' })
    expect(req.headers['content-type']).toMatch(/^application\/json/)
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(req.headers['x-forwarded-for']).toBe(RECORDED_IP)
    expect(req.init.credentials).toBe('include')
  })

  it('a POST without a body still sends JSON with its Content-Type', async () => {
    await client.send({ url: '/Kestrel/postUserInfo', method: 'post' })
    const [req] = net.sent
    expect(req.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(String(req.body))).toEqual({})
  })

  it('a GET sends its parameters first, before the signature, and no body', async () => {
    localStorage.setItem('token', 'tk-2')
    await client.send({ url: '/News/Detail', method: 'get', params: { id: 7, title: '服务 协议' } })
    const [req] = net.sent
    expect(req.method).toBe('get')
    expect(req.body).toBeUndefined()
    expect(req.query.startsWith(`id=7&title=${encodeURIComponent('服务 协议')}&access_auth=`)).toBe(true)
    expectSigned(req, '/api/news/detail', 'tk-2')
  })

  it.each<{ token: string | null; language: string | null; expected: { token: string; lang: string } }>([
    { token: 'abc', language: 'zh-CN', expected: { token: 'abc', lang: 'zh-CN' } },
    { token: 'def', language: 'en-US', expected: { token: 'def', lang: 'en-US' } },
    { token: null, language: null, expected: { token: '', lang: 'zh-CN' } },
  ])('token $token and language $language are read for each request', async ({ token, language, expected }) => {
    // a request made before, under other values, must not leak into this one
    localStorage.setItem('token', 'stale')
    localStorage.setItem('language', language === 'en-US' ? 'zh-CN' : 'en-US')
    await client.send({ url: '/a', method: 'post' })
    localStorage.clear()
    if (token !== null) localStorage.setItem('token', token)
    if (language !== null) localStorage.setItem('language', language)
    await client.send({ url: '/a', method: 'post' })
    const req = net.sent[1]
    expect(req.headers.token).toBe(expected.token)
    expect(req.headers['accept-language']).toBe(expected.lang)
    expectSigned(req, '/api/a', expected.token)
  })
})

describe('the envelope', () => {
  it.each<{ name: string; body: unknown; data?: unknown; notice?: string }>([
    { name: 'code 200 gives data', body: { code: 200, msg: 'ok', data: { balance: '12.50' } }, data: { balance: '12.50' } },
    { name: 'code 200 with null data gives null', body: { code: 200, msg: 'ok', data: null }, data: null },
    { name: 'code 500 shows its message', body: { code: 500, msg: '余额不足', data: null }, notice: '余额不足' },
    { name: 'code "200" as text is a failure', body: { code: '200', msg: '请先登录', data: { x: 1 } }, notice: '请先登录' },
    { name: 'code 0 is a failure', body: { code: 0, msg: '操作失败', data: 1 }, notice: '操作失败' },
  ])('$name', async ({ body, data, notice }) => {
    net.handler = envelope(body)
    const result = client.send({ url: '/Invest/getBuy', method: 'post', data: {} }).then(
      (value) => ({ ok: true as const, value }),
      (error) => ({ ok: false as const, error }),
    )
    const r = await result
    if (notice === undefined) {
      expect(r).toEqual({ ok: true, value: data })
      expect(notices()).toEqual([])
    } else {
      expect(r.ok).toBe(false)
      // the failure carries the envelope
      expect((r as { error: { failure?: { envelope?: unknown } } }).error.failure?.envelope).toMatchObject(body as object)
      expect(notices()).toEqual([{ message: notice, type: 'fail', duration: 1000, position: 'middle' }])
    }
  })

  it('a body that is not an envelope fails without an uncaught error', async () => {
    for (const body of ['<html>bad gateway</html>', 'null', '[]']) {
      net.handler = () => ({ status: 200, body })
      await expect(client.send({ url: '/x', method: 'post' })).rejects.toBeDefined()
    }
  })
})

describe('the loading spinner', () => {
  it('is asked for only by requests with loading', async () => {
    await client.send({ url: '/a', method: 'post' })
    expect(ui.openSpinner).not.toHaveBeenCalled()
    await client.send({ url: '/b', method: 'post', loading: true })
    expect(ui.openSpinner).toHaveBeenCalledTimes(1)
    expect(spinner.closed).toEqual([String(spinner.open)])
  })

  it('a quiet reply closes nothing; each loading reply ends only its own spinner', async () => {
    spinner.closed.length = 0
    const first = spinner.open + 1
    net.handler = (req) => ({ status: 200, body: { code: 200, data: 1 }, after: req.path.endsWith('/slow') ? 500 : 100 })
    const slow = client.send({ url: '/slow', method: 'post', loading: true })
    const quick = client.send({ url: '/quick', method: 'post' })
    const other = client.send({ url: '/other', method: 'post', loading: true })
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all([quick, other])
    // the quiet reply and the second loading reply: only the second spinner is let go
    expect(spinner.closed).toEqual([String(first + 1)])
    expect(ui.closeToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    await slow
    expect(spinner.closed).toEqual([String(first + 1), String(first)])
  })

  it.each([
    ['an HTTP error', () => ({ status: 500, body: 'boom' })],
    ['no reply', () => 'noReply' as const],
    ['a refused envelope', () => ({ status: 200, body: { code: 400, msg: 'no' } })],
  ])('%s ends the spinner', async (_name, handler) => {
    spinner.closed.length = 0
    net.handler = handler
    await client.send({ url: '/a', method: 'post', loading: true }).catch(() => {})
    expect(spinner.closed).toEqual([String(spinner.open)])
  })
})

describe('requests without a reply', () => {
  it('ten lost replies within 3 s give exactly one recovery, 3 s after the first', async () => {
    net.handler = () => 'noReply'
    const failures: Promise<unknown>[] = []
    for (let i = 0; i < 10; i++) {
      failures.push(client.send({ url: `/lost/${i}`, method: 'post' }).catch((e) => e))
      await vi.advanceTimersByTimeAsync(i < 9 ? 300 : 0) // the tenth at 2700 ms
    }
    await Promise.all(failures)
    expect(recovery).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000 - 2700 - 1)
    expect(recovery).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(recovery).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(recovery).toHaveBeenCalledTimes(1)
    expect(notices()).toEqual([])

    // a later loss starts a new interval
    await client.send({ url: '/lost/again', method: 'post' }).catch(() => {})
    await vi.advanceTimersByTimeAsync(2999)
    expect(recovery).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(recovery).toHaveBeenCalledTimes(2)
  })

  it('a request that gets no reply within 30 s counts as lost', async () => {
    net.handler = () => 'hang'
    let settled = false
    const p = client
      .send({ url: '/hung', method: 'post' })
      .catch(() => {})
      .finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(settled).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(recovery).toHaveBeenCalledTimes(1)
  })

  it('HTTP errors never start a recovery', async () => {
    for (const status of [401, 404, 500, 502]) {
      net.handler = () => ({ status, body: '' })
      await client.send({ url: '/a', method: 'post' }).catch(() => {})
    }
    await vi.advanceTimersByTimeAsync(5000)
    expect(recovery).not.toHaveBeenCalled()
  })
})

describe('HTTP errors', () => {
  const kept = { user: '{"mobile":"13800000000"}', ServerTime: '120', Ip: '203.0.113.7', City: '杭州', language: 'en-US' }

  it('401 removes only the token and opens "/login"', async () => {
    localStorage.setItem('token', 'expired')
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)
    net.handler = () => ({ status: 401, body: { code: 401, msg: '登录失效' } })
    await expect(client.send({ url: '/Kestrel/postUserInfo', method: 'post' })).rejects.toBeDefined()
    expect(localStorage.getItem('token')).toBeNull()
    for (const [k, v] of Object.entries(kept)) expect(localStorage.getItem(k)).toBe(v)
    expect(navigate.mock.calls).toEqual([['/login']])
    expect(notices()).toEqual([])
  })

  it('requests of one session that all meet 401 open "/login" once', async () => {
    localStorage.setItem('token', 'expired')
    net.handler = () => ({ status: 401, body: { code: 401, msg: '登录失效' } })
    await Promise.all(['/a', '/b', '/c'].map((url) => client.send({ url, method: 'post' }).catch(() => {})))
    expect(navigate.mock.calls).toEqual([['/login']])
    expect(localStorage.getItem('token')).toBeNull()
  })

  it('401 tells the listeners that the session ended; other errors do not', async () => {
    const ended = vi.fn()
    const off = client.onSignedOut(ended)
    try {
      net.handler = () => ({ status: 500, body: '' })
      await client.send({ url: '/a', method: 'post' }).catch(() => {})
      expect(ended).not.toHaveBeenCalled()
      net.handler = () => ({ status: 401, body: '' })
      await client.send({ url: '/a', method: 'post' }).catch(() => {})
      expect(ended).toHaveBeenCalledTimes(1)
    } finally {
      off()
    }
  })

  it.each([400, 403, 404, 500, 502, 503])('%i shows nothing, keeps the token and fails with the body', async (status) => {
    localStorage.setItem('token', 'fine')
    net.handler = () => ({ status, body: { code: status, msg: '服务器错误' } })
    const error: unknown = await client.send({ url: '/a', method: 'post' }).then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).not.toBeNull()
    expect(JSON.stringify((error as { failure?: unknown }).failure ?? error)).toContain('服务器错误')
    expect(notices()).toEqual([])
    expect(navigate).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('fine')
  })
})
