// @vitest-environment happy-dom
// The client's upload: a multipart form to the route's signed address, with the
// same session handling as every request.
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SIGN_WORDS, TIMEOUTS } from '../config'
import { ApiError } from './types'

const ui = vi.hoisted(() => ({ spinners: 0, closed: 0 }))
vi.mock('../ui', () => ({
  openSpinner: vi.fn(() => {
    ui.spinners++
    return () => ui.closed++
  }),
  showToast: vi.fn(),
  showFailToast: vi.fn(),
}))

type Answer = { status: number; body: string } | 'noReply' | 'hang'
let answer: Answer
const sent: { url: string; init: RequestInit }[] = []
vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
  sent.push({ url, init })
  if (answer === 'noReply') throw new TypeError('Failed to fetch')
  if (answer === 'hang') {
    return new Promise<Response>((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )
  }
  return new Response(answer.body, { status: answer.status })
})

const { showToast, showFailToast } = await import('../ui')
const client = await import('./client')
const navigate = vi.fn()
const route = { path: '/Upload/verUser' }
const KEPT = '{"code":200,"data":{"type":"1","message":"/uploads/a.png"}}'
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'card.png', { type: 'image/png' })

const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex')
const half = (w: string, i: 0 | 1) => (w.includes(',') ? w.split(',')[i] : w)
const key = (w: string) => md5(half(w, 0)).slice(0, 8) + md5(half(w, 1)).slice(-8)

beforeAll(() => client.configureClient({ navigate }))
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-01-05T10:00:00Z') })
  localStorage.clear()
  localStorage.setItem('token', 'T0K')
  sent.length = 0
  ui.spinners = ui.closed = 0
  vi.clearAllMocks()
  answer = { status: 200, body: KEPT }
})
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(10_000)
  vi.useRealTimers()
})

it("sends the file in its field to the route's signed address with the session's token, and gives the body unread", async () => {
  expect(await client.upload(route, picture())).toBe(KEPT)

  const [{ url, init }] = sent
  const base = client.baseAddress()
  expect(url.startsWith(`${base}/upload/veruser?access_auth=`)).toBe(true)
  const [access, server, auth] = url
    .slice(url.indexOf('?') + 1)
    .split('&')
    .map((p) => p.slice(p.indexOf('=') + 1))
  const t = String(Math.floor(Date.now() / 1000))
  const [, nonce] = access.split('-')
  // the address form: access_auth below /api, auth_key over the bare path and time, Base64 unencoded
  expect(access).toBe(`${t}-${nonce}-0-${md5(`/upload/veruser-${t}-${nonce}-0-${key(SIGN_WORDS.access)}`)}`)
  expect(server).toBe(`${t}-${md5(`/api/upload/veruser${t}T0K${key(SIGN_WORDS.server)}`)}`)
  expect(auth).toBe(`${t}-${createHmac('sha256', key(SIGN_WORDS.auth)).update(`/api/upload/veruser?${t}`).digest('base64')}`)

  expect(init.method).toBe('POST')
  expect(init.credentials).toBe('include')
  const headers = init.headers as Record<string, string>
  expect(headers.token).toBe('T0K')
  // the browser writes the multipart type with its boundary
  expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('content-type')
  const form = init.body as FormData
  expect((form.get('file') as File).name).toBe('card.png')
})

describe('what the uploader is left with', () => {
  let recovery: ReturnType<typeof vi.spyOn>
  beforeEach(() => void (recovery = vi.spyOn(client.selection, 'recovery').mockResolvedValue(null)))
  afterEach(async () => {
    // a throttled recovery still pending runs on the stand-in, not on the network
    await vi.advanceTimersByTimeAsync(client.RECOVERY_THROTTLE_MS)
    recovery.mockRestore()
  })

  it('a refused picture is a reply like any other: its body, and no notice from the client', async () => {
    answer = { status: 200, body: '{"code":400,"msg":"只能上传图片","data":{"type":"0","message":"只能上传图片"}}' }
    await expect(client.upload(route, picture())).resolves.toBe(answer.body)
    expect(showToast).not.toHaveBeenCalled()
    expect(showFailToast).not.toHaveBeenCalled()
  })

  it('an ended session removes the token and opens the login screen, as after any request', async () => {
    const ended = vi.fn()
    const off = client.onSignedOut(ended)
    answer = { status: 401, body: '{"code":401,"msg":"请先登录","data":null}' }
    const err = await client.upload(route, picture()).catch((e: unknown) => e)
    off()
    expect(err).toBeInstanceOf(ApiError)
    expect((err as ApiError).failure).toMatchObject({ kind: 'http', status: 401 })
    expect(localStorage.getItem('token')).toBeNull()
    expect(navigate.mock.calls).toEqual([['/login']])
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('no reply starts the recovery selection after the throttle, as after any request', async () => {
    answer = 'noReply'
    await expect(client.upload(route, picture())).rejects.toMatchObject({ failure: { kind: 'noReply' } })
    expect(recovery).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(client.RECOVERY_THROTTLE_MS)
    expect(recovery).toHaveBeenCalledTimes(1)
  })

  it("a picture still on its way when a request's time limit has passed is not given up until the upload's", async () => {
    answer = 'hang'
    const settled = vi.fn()
    client.upload(route, picture()).then(settled, settled)
    await vi.advanceTimersByTimeAsync(TIMEOUTS.request + 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(TIMEOUTS.upload - TIMEOUTS.request)
    expect(settled.mock.calls[0][0]).toMatchObject({ failure: { kind: 'noReply' } })
  })

  it.each([
    ['without loading', {}, 0],
    ['with loading', { loading: true }, 1],
  ])('%s, the spinner shows %i time(s) and is let go of', async (_, opts, spinners) => {
    answer = { status: 500, body: '' }
    await client.upload(route, picture(), opts).catch(() => {})
    expect([ui.spinners, ui.closed]).toEqual([spinners, spinners])
  })
})
