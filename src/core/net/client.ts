// The API client: every call to the platform goes through `send`.
import { TIMEOUTS } from '../config'
import { openSpinner, showToast } from '../ui'
import { currentLocale } from '../catalog'
import { createSelection, defaultSelectionDeps, firstBuiltinAddress, type Selection } from './selection'
import { signer } from './sign'
import { signedOut } from './session'
import { hostReady } from '../outside/host'
import { createHttp, isHttpError, type Http, type HttpRequest, type HttpResponse } from './http'
import { ApiError, type Envelope, type RequestDescription } from './types'
import { takeHeld } from '../store/held'
import { connectionBack, replyArrived, replyLost, unreachable } from './connection'

export { onSignedOut } from './session'

export const RECOVERY_THROTTLE_MS = 3000

function storage(key: string): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

/** A trailing-edge throttle: the first call starts the interval, one run at its end. */
export function trailingThrottle(fn: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return () => {
    if (timer) return
    timer = setTimeout(() => {
      timer = null
      fn()
    }, ms)
  }
}

export interface ClientHooks {
  /** where a 401 sends the user */
  navigate: (path: string) => void
}

let base = firstBuiltinAddress()
let hooks: ClientHooks = {
  navigate: (path) => {
    location.hash = `#${path}`
  },
}

export function configureClient(h: Partial<ClientHooks>): void {
  hooks = { ...hooks, ...h }
}

export function baseAddress(): string {
  return base
}

export function setBaseAddress(address: string): void {
  base = address
  if (instance) instance.defaults.baseURL = address
}

// Made on the first request, after the host page has recorded the address.
let instance: Http | null = null
const http = (): Http =>
  (instance ??= createHttp({
    baseURL: base,
    // cookies go with every request, as to the platform's own origin
    withCredentials: true,
    timeout: TIMEOUTS.request,
    headers: {
      'X-Requested-With': 'XMLHttpRequest',
      // the address recorded by the host page when the client was created
      'X-Forwarded-For': storage('Ip'),
    },
  }))

export const selection: Selection = createSelection({
  ...defaultSelectionDeps(),
  // the notice of a lost connection already says it, and stays: no toast over it every second
  toast: (message) => void (unreachable.value || showToast(message)),
  setBase: (address) => {
    setBaseAddress(address)
    // what got no reply meanwhile goes again, to this server
    connectionBack()
  },
})

// Requests wait for the start-up selection's first decision, so none goes to a server
// the launch is about to leave behind.
let decision: Promise<unknown> = Promise.resolve()

/** Holds every request until `decided` settles. */
export function holdRequestsUntil(decided: Promise<unknown>): void {
  decision = decided.catch(() => undefined)
}

const recoverSoon = trailingThrottle(() => void selection.recovery(), RECOVERY_THROTTLE_MS)

function paramsOf(d: RequestDescription): [string, string][] {
  if (!d.params) return []
  return Object.entries(d.params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, String(v)])
}

function signOut(): void {
  try {
    localStorage.removeItem('token')
  } catch {
    /* storage unavailable */
  }
  // the store drops the user's records
  signedOut()
  hooks.navigate('/login')
}

/** The headers every request carries besides the defaults: the session's token, read now, and the locale. */
function sessionHeaders(token: string): Record<string, string> {
  return { token, 'Accept-Language': currentLocale() }
}

/**
 * Sends one signed request and hands back its reply, whatever the envelope says. A
 * reply closes only the spinner its own request opened. A 401 ends the session, no
 * reply starts the recovery; both, and any other HTTP error, reject with an ApiError.
 */
async function exchange(req: HttpRequest, token: string, loading: boolean | undefined): Promise<HttpResponse> {
  const endSpinner = loading ? openSpinner() : () => {}
  try {
    const res = await http().request(req)
    endSpinner()
    replyArrived()
    return res
  } catch (err) {
    endSpinner()
    if (isHttpError(err) && err.response) {
      replyArrived()
      // Only the first of the session's rejected requests ends it: the replies of its
      // other requests still on their way must not send a user who has moved on to a
      // public screen back to the login screen.
      if (err.response.status === 401 && storage('token') === token) signOut()
      throw new ApiError({ kind: 'http', status: err.response.status, body: err.response.data })
    }
    // no reply at all: the server may have moved
    replyLost()
    recoverSoon()
    throw new ApiError({ kind: 'noReply' })
  }
}

/** Sends one request; gives the envelope's `data`, or rejects with an ApiError. */
export async function send<T = unknown>(d: RequestDescription): Promise<T> {
  // a reply sent ahead for this very request (the home screen's, at launch)
  const early = takeHeld(d)
  if (early) return early as Promise<T>
  // nothing is signed before the host page has recorded the time offset and the address
  await hostReady()
  await decision
  const path = d.url.toLowerCase()
  const method = d.method ?? 'post'
  const token = storage('token')
  const headers = sessionHeaders(token)
  if (method === 'post') headers['Content-Type'] = 'application/json'
  const query = signer().signRequest(path, token, method === 'get' ? paramsOf(d) : [])
  const url = `${path.startsWith('/') ? path : `/${path}`}?${query}`
  // a POST without a body still sends an empty JSON record, so its Content-Type is kept
  const body = method === 'post' ? (d.data === undefined ? {} : d.data) : undefined
  const res = await exchange({ url, method, headers, data: body }, token, d.loading)
  const envelope = res.data as Envelope<T> | null
  if (!envelope || typeof envelope !== 'object' || envelope.code !== 200) {
    const msg = envelope && typeof envelope === 'object' && envelope.msg != null ? String(envelope.msg) : ''
    showToast({ type: 'fail', message: msg || '请求失败', duration: 1000, position: 'middle' })
    throw new ApiError({ kind: 'refused', envelope: (envelope ?? { code: null, data: null }) as Envelope })
  }
  return envelope.data
}

export interface UploadOptions {
  /** the form field the file goes in */
  field?: string
  /** the blocking spinner while it runs (an uploader usually shows its own progress) */
  loading?: boolean
}

/**
 * Sends one file as a multipart form to the route's signed address, with the session's
 * headers, and gives the reply body as text for the uploader to read. An ended session,
 * no reply and HTTP errors are handled as for every request, and reject with an ApiError.
 */
export async function upload(route: { readonly path: string }, file: Blob, opts: UploadOptions = {}): Promise<string> {
  await hostReady()
  await decision
  const token = storage('token')
  const form = new FormData()
  form.append(opts.field ?? 'file', file)
  // the signed address of an upload covers no query, unlike a request's signature
  const url = signer().signedAddress('', route.path, token)
  const req: HttpRequest = { url, method: 'post', headers: sessionHeaders(token), data: form, reply: 'text', timeout: TIMEOUTS.upload }
  const res = await exchange(req, token, opts.loading)
  return res.data as string
}
