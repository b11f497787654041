// A thin HTTP layer over `fetch`: base address, default headers, cookie credentials,
// a time limit, the address sent exactly as written, and replies read as JSON where
// they are JSON and as text otherwise. `fetchWithin` is the one timed fetch, for the
// static files and probes too.

export type Method = 'get' | 'post'

export interface HttpDefaults {
  /** prefixed to every relative `url`; a trailing "/" is dropped */
  baseURL: string
  /** milliseconds before a request without a reply is given up; 0 waits forever */
  timeout: number
  headers: Record<string, string>
  /** send and accept cookies on other origins too */
  withCredentials: boolean
}

export interface HttpRequest {
  /** path and query, appended to the base address as they stand (never re-encoded) */
  url: string
  method: Method
  headers?: Record<string, string>
  /** a record or array goes as JSON, text and forms as they stand; ignored for GET */
  data?: unknown
  /** 'text': the reply body as it came, unparsed, for callers that read it themselves */
  reply?: 'json' | 'text'
  /** milliseconds, in place of the default time limit */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  headers: Headers
  data: T
}

/** `status`: the server answered outside 2xx; `noReply`: no answer (network, time limit). */
export class HttpError extends Error {
  constructor(
    readonly kind: 'status' | 'noReply',
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export function isHttpError(err: unknown): err is HttpError {
  return err instanceof HttpError
}

export interface Http {
  readonly defaults: HttpDefaults
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
}

function join(base: string, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !base) return url
  return `${base.replace(/\/+$/, '')}${url.startsWith('/') ? '' : '/'}${url}`
}

function bodyOf(data: unknown): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  // a form keeps its own multipart Content-Type, boundary included
  if (typeof data === 'string' || (typeof FormData !== 'undefined' && data instanceof FormData)) return data
  return JSON.stringify(data)
}

/** A reply read to its end. */
export interface Reply {
  status: number
  headers: Headers
  text: string
}

/** The failure of `fetchWithin` when its time ran out. */
export class TimedOut extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`)
    this.name = 'TimedOut'
  }
}

/**
 * A fetch whose reply, body included, must arrive within `ms` (0 waits forever): a hung
 * host or a reply that stalls half-way counts as no reply. An abort of `init.signal`
 * ends it as well. Rejects as `fetch` does, or with TimedOut.
 */
export async function fetchWithin(url: string, init: RequestInit, ms: number, run: typeof fetch = globalThis.fetch): Promise<Reply> {
  const abort = new AbortController()
  const outer = init.signal
  const stop = () => abort.abort()
  if (outer?.aborted) stop()
  outer?.addEventListener('abort', stop)
  let timedOut = false
  const timer = ms > 0 ? setTimeout(() => ((timedOut = true), stop()), ms) : undefined
  try {
    const res = await run(url, { ...init, signal: abort.signal })
    return { status: res.status, headers: res.headers, text: await res.text() }
  } catch (err) {
    throw timedOut ? new TimedOut(ms) : err
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', stop)
  }
}

/** JSON where the text parses as JSON, the text itself otherwise (an empty body is ""). */
function parse(text: string): unknown {
  if (!text.trim()) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createHttp(init: Partial<HttpDefaults> = {}, fetchImpl?: typeof fetch): Http {
  const defaults: HttpDefaults = { baseURL: '', timeout: 0, headers: {}, withCredentials: false, ...init }
  return {
    defaults,
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      let reply: Reply
      try {
        reply = await fetchWithin(
          join(defaults.baseURL, req.url),
          {
            method: req.method.toUpperCase(),
            headers: { ...defaults.headers, ...req.headers },
            body: req.method === 'get' ? undefined : bodyOf(req.data),
            credentials: defaults.withCredentials ? 'include' : 'same-origin',
          },
          req.timeout ?? defaults.timeout,
          fetchImpl,
        )
      } catch (err) {
        throw new HttpError('noReply', err instanceof TimedOut ? err.message : String(err))
      }
      const data = (req.reply === 'text' ? reply.text : parse(reply.text)) as T
      const response: HttpResponse<T> = { status: reply.status, headers: reply.headers, data }
      if (reply.status < 200 || reply.status > 299) {
        throw new HttpError('status', `Request failed with status code ${reply.status}`, response)
      }
      return response
    },
  }
}
