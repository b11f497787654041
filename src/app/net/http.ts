// A thin HTTP layer over `fetch`: base address, default headers, cookie credentials,
// a time limit, the address sent exactly as written, and replies read as JSON where
// they are JSON and as text otherwise.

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
  /** a record or array goes as JSON, text as it stands; ignored for GET */
  data?: unknown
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
  return typeof data === 'string' ? data : JSON.stringify(data)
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
      const run = fetchImpl ?? globalThis.fetch
      const abort = new AbortController()
      const timer = defaults.timeout > 0 ? setTimeout(() => abort.abort(), defaults.timeout) : undefined
      try {
        let res: Response
        try {
          res = await run(join(defaults.baseURL, req.url), {
            method: req.method.toUpperCase(),
            headers: { ...defaults.headers, ...req.headers },
            body: req.method === 'get' ? undefined : bodyOf(req.data),
            credentials: defaults.withCredentials ? 'include' : 'same-origin',
            signal: abort.signal,
          })
        } catch (err) {
          throw new HttpError('noReply', abort.signal.aborted ? `no reply within ${defaults.timeout} ms` : String(err))
        }
        let text: string
        try {
          // the time limit covers the body too: a reply that stalls half-way is no reply
          text = await res.text()
        } catch (err) {
          throw new HttpError('noReply', abort.signal.aborted ? `no reply within ${defaults.timeout} ms` : String(err))
        }
        const response: HttpResponse<T> = { status: res.status, headers: res.headers, data: parse(text) as T }
        if (res.status < 200 || res.status > 299) {
          throw new HttpError('status', `Request failed with status code ${res.status}`, response)
        }
        return response
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
