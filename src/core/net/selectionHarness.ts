// The fake network and clock the selection's tests run on.
import { vi } from 'vitest'
import { createSelection, type SelectionDeps } from './selection'
import { createSigner } from './sign'

export const NETWORK_ERROR = '网络异常，请稍后再试'
export const PRIMARY = 'https://p.example/static'
export const BACKUP = 'https://bk.example/static'
export const A = 'https://a.example/api'
export const B = 'https://b.example/api'
export const C = 'https://c.example/api'
export const E = 'https://builtin.example/api'
export const BOUND = 10_000

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
export const table = (...addresses: string[]) => JSON.stringify(Object.fromEntries(addresses.map((a, i) => [`D${i + 1}`, b64(a)])))

/** What the fake network does with one request. */
export type Reply = { status?: number; body?: string; after?: number } | 'down' | 'hang'

export const ok = (body: string, after = 0): Reply => ({ status: 200, body, after })

export interface Net {
  /** static file by host and file name ("domain.json", "version.json"); `n` counts reads of that file on that host */
  static?: (host: 'primary' | 'backup', file: string, n: number) => Reply
  /** probe by candidate base address; `n` counts probes of that candidate */
  probe?: (base: string, n: number) => Reply
}

interface Call {
  url: string
  init: RequestInit | undefined
  at: number
}

export function fakeNetwork(net: Net) {
  const calls: Call[] = []
  const counts = new Map<string, number>()
  const bump = (key: string) => {
    const n = (counts.get(key) ?? 0) + 1
    counts.set(key, n)
    return n
  }
  function reply(r: Reply, signal: AbortSignal | null | undefined): Promise<Response> {
    return new Promise((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'))
      if (signal?.aborted) return abort()
      signal?.addEventListener('abort', abort)
      if (r === 'hang') return
      if (r === 'down') return reject(new TypeError('Failed to fetch'))
      setTimeout(() => resolve(new Response(r.body ?? '', { status: r.status ?? 200 })), r.after ?? 0)
    })
  }
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    calls.push({ url, init, at: Date.now() })
    const s = /^(https:\/\/[^/]+\/static)\/lmra\/([a-z]+\.json)\?timeTemp=\d+$/.exec(url)
    if (s) {
      const host = s[1] === PRIMARY ? 'primary' : s[1] === BACKUP ? 'backup' : null
      if (!host) return reply('down', init?.signal)
      return reply(net.static?.(host, s[2], bump(`${host}/${s[2]}`)) ?? 'down', init?.signal)
    }
    const base = [A, B, C, E].find((b) => url.startsWith(`${b}/msgvue/checknetwork?`))
    if (base) return reply(net.probe?.(base, bump(base)) ?? 'down', init?.signal)
    return reply('down', init?.signal)
  })
  const staticReads = (host: string, file = 'domain.json') => calls.filter((c) => c.url.startsWith(`${host}/lmra/${file}?`))
  const probes = (base?: string) => calls.filter((c) => c.url.includes('/msgvue/checknetwork?') && (!base || c.url.startsWith(base)))
  return { fetch, calls, staticReads, probes }
}

export const createSignerOf = () => {
  const signer = createSigner({ words: { access: 'a,b', server: 'c,d', auth: 'e' }, offset: () => 0 })
  return () => signer
}

export function setup(net: Net, over: Partial<SelectionDeps> = {}) {
  const network = fakeNetwork(net)
  const toast = vi.fn()
  const setBase = vi.fn()
  const deps: SelectionDeps = {
    fetch: network.fetch as unknown as typeof fetch,
    signer: createSignerOf(),
    toast,
    setBase,
    now: () => Date.now(),
    primary: PRIMARY,
    backup: BACKUP,
    builtin: { D1: b64(E) },
    staticTimeout: BOUND,
    probeTimeout: BOUND,
    startupRetryMs: 2000,
    recoveryRetryMs: 1000,
    ...over,
  }
  return { ...network, toast, setBase, selection: createSelection(deps) }
}

/** Tracks whether a promise has settled while fake time moves on. */
export function track<T>(p: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false }
  p.then(
    (value) => Object.assign(state, { done: true, value }),
    (error) => Object.assign(state, { done: true, error }),
  )
  return state
}
