// The start-up selection's first read of the primary host, already asked for by the
// host page: taken once, with the same failure paths as a read of its own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSelection, type EarlyTable, type SelectionDeps } from './selection'
import { createSigner } from './sign'

const PRIMARY = 'https://p.example/static'
const BACKUP = 'https://bk.example/static'
const A = 'https://a.example/api'
const B = 'https://b.example/api'
const BUILTIN = 'https://builtin.example/api'
const BOUND = 10_000
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
const table = (address: string) => JSON.stringify({ D1: b64(address) })

/** A network where every host answers `tables[host]` and only the candidates in `up` pass their probe. */
function setup(early: EarlyTable | null, tables: Partial<Record<'primary' | 'backup', string>>, up: string[]) {
  const urls: string[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = String(input)
    urls.push(url)
    for (const [host, prefix] of [
      ['primary', PRIMARY],
      ['backup', BACKUP],
    ] as const) {
      if (url.startsWith(`${prefix}/lmra/domain.json?`)) {
        const body = tables[host]
        if (body === undefined) throw new TypeError('Failed to fetch')
        return new Response(body, { status: 200 })
      }
    }
    const passes = up.some((u) => url.startsWith(`${u}/msgvue/checknetwork?`))
    return new Response(passes ? '200' : 'down', { status: 200 })
  })
  const setBase = vi.fn()
  const toast = vi.fn()
  const signer = createSigner({ words: { access: 'a,b', server: 'c,d', auth: 'e' }, offset: () => 0 })
  const deps: SelectionDeps = {
    fetch: fetch as unknown as typeof globalThis.fetch,
    signer: () => signer,
    toast,
    setBase,
    now: () => Date.now(),
    primary: PRIMARY,
    backup: BACKUP,
    builtin: { D1: b64(BUILTIN) },
    staticTimeout: BOUND,
    probeTimeout: BOUND,
    startupRetryMs: 2000,
    recoveryRetryMs: 1000,
    early: () => early,
  }
  const reads = (host: string) => urls.filter((u) => u.startsWith(`${host}/lmra/domain.json?`))
  return { selection: createSelection(deps), setBase, toast, reads, urls }
}

const earlyOf = (reply: Promise<{ status: number; text: string }>, timeTemp = Date.now()): EarlyTable => {
  reply.catch(() => undefined)
  return { timeTemp, reply }
}

beforeEach(() => vi.useFakeTimers({ now: 1_750_000_000_000 }))
afterEach(() => vi.useRealTimers())

describe('the host page’s early read of the candidate table', () => {
  it('stands for the first read of the primary host: its candidates are probed, the primary is not asked again', async () => {
    const s = setup(earlyOf(Promise.resolve({ status: 200, text: table(A) })), { primary: table(B) }, [A, B])
    await expect(s.selection.startup()).resolves.toBe(A)
    expect(s.reads(PRIMARY)).toEqual([])
    expect(s.reads(BACKUP)).toEqual([])
  })

  it('is taken whatever its HTTP status when its body is JSON', async () => {
    const s = setup(earlyOf(Promise.resolve({ status: 404, text: table(A) })), {}, [A])
    await expect(s.selection.startup()).resolves.toBe(A)
    expect(s.reads(BACKUP)).toEqual([])
  })

  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['a body that is not JSON', () => Promise.resolve({ status: 502, text: '<html>bad gateway</html>' }), 0],
    ['a reply that never comes (bounded like any static read)', () => new Promise<never>(() => undefined), BOUND],
  ] as const)('with %s goes on to the backup host, then the built-in table', async (_name, reply, wait) => {
    const s = setup(earlyOf(reply()), {}, [B, BUILTIN])
    const chosen = s.selection.startup()
    await vi.advanceTimersByTimeAsync(wait)
    await expect(chosen).resolves.toBe(BUILTIN)
    expect(s.reads(PRIMARY)).toEqual([])
    expect(s.reads(BACKUP)).toHaveLength(1)
  })

  it('is used once: the retry after failed probes reads the primary host itself, with a later timeTemp', async () => {
    const t0 = Date.now()
    const s = setup(earlyOf(Promise.resolve({ status: 200, text: table(A) }), t0 + 5_000), { primary: table(B) }, [B])
    const chosen = s.selection.startup()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.toast).toHaveBeenCalledWith('网络异常，请稍后再试')
    await vi.advanceTimersByTimeAsync(2000)
    await expect(chosen).resolves.toBe(B)
    expect(s.reads(PRIMARY)).toHaveLength(1)
    // the page's own read had timeTemp t0 + 5000: a later read never repeats it
    expect(Number(/timeTemp=(\d+)/.exec(s.reads(PRIMARY)[0])![1])).toBeGreaterThan(t0 + 5_000)
  })
})
