import { beforeEach, describe, expect, it, vi } from 'vitest'

const ADDRESS = 'https://a.example/api'
let decide: () => void = () => undefined
/**
 * Each call makes a new decision promise and rebinds decide, so decide() settles the latest
 * selection.
 */
const begin = vi.fn(() => ({ adopted: Promise.resolve(ADDRESS), decided: new Promise<void>((r) => (decide = r)) }))
const prefetchHome = vi.fn()
const holdRequestsUntil = vi.fn()
vi.mock('@/core/net/client', () => ({ selection: { begin }, send: vi.fn(), holdRequestsUntil }))
vi.mock('@/pages/home/prefetch', () => ({ prefetchHome }))

/**
 * Loaded only now because the mock factories read the constants above; a static import would be
 * hoisted over them and reach them before they are initialised.
 */
const { beginLaunch, homeFirst, probesFirst, takeLaunch, HOME_FIRST_MS, PROBES_FIRST_MS } = await import('./launch')

beforeEach(() => {
  begin.mockClear()
  prefetchHome.mockClear()
  holdRequestsUntil.mockClear()
  // Drops a launch that an earlier test began and did not take.
  takeLaunch()
})

describe('the launch selection', () => {
  // For '#/?redirect=%2Fmy' the path is "/" and the query "redirect=%2Fmy": the launch is kept for
  // the connecting screen, but the redirect turns the home requests off.
  it.each([
    ['no hash', '', true, true],
    ['"/"', '#/', true, true],
    ['"/" after a sign-in asked for by a screen', '#/?redirect=%2Fmy', true, false],
    ['the login screen', '#/login', false, false],
    ['the home screen itself', '#/Home', false, false],
    ['a protected screen', '#/my', false, false],
  ])('opened at %s: a selection, joined by the connecting screen: %s, home requests ahead: %s', async (_name, hash, joined, prefetches) => {
    beginLaunch(hash)
    const launch = takeLaunch()
    // wherever the page opens, the server is chosen first
    expect(begin).toHaveBeenCalledTimes(1)
    expect(launch !== null).toBe(joined)
    // beginLaunch hung the home requests on this same promise earlier, so they have run by the
    // time the await returns.
    await launch
    await Promise.resolve()
    expect(prefetchHome).toHaveBeenCalledTimes(prefetches ? 1 : 0)
  })

  it('holds requests until the first round has decided, not until a server is adopted', async () => {
    let recorded!: () => void
    beginLaunch('#/login', new Promise<void>((r) => (recorded = r)))
    expect(holdRequestsUntil).toHaveBeenCalledTimes(1)
    // What is passed is the selection's decided promise, chained behind the record; adoption has
    // already resolved in the mock and must not release it.
    const held = holdRequestsUntil.mock.calls[0]![0] as Promise<void>
    let released = false
    void held.then(() => (released = true))
    // nothing is probed before the host page has recorded its values
    await Promise.resolve()
    expect(begin).not.toHaveBeenCalled()
    recorded()
    await vi.waitFor(() => expect(begin).toHaveBeenCalledTimes(1))
    expect(released).toBe(false)
    decide()
    await vi.waitFor(() => expect(released).toBe(true))
  })

  it('is joined once: a later visit of "/" runs a selection of its own', () => {
    beginLaunch('#/')
    expect(takeLaunch()).not.toBeNull()
    expect(takeLaunch()).toBeNull()
  })
})

describe('the mount after the first probes', () => {
  it('waits for a record due at once, until the probes chained behind it have gone out', async () => {
    let recorded!: () => void
    const record = new Promise<void>((r) => (recorded = r))
    const sent: string[] = []
    // the selection's own chain of steps between the record and its probe
    void record
      .then(() => Promise.resolve())
      .then(() => Promise.resolve())
      .then(() => sent.push('probe'))
    // The record comes at 5 ms, well inside the 50 ms bound. The probe still needs several
    // microtasks after it; the zero-delay timer at the end of probesFirst lets them all finish
    // before the mount.
    const mounted = probesFirst(record).then(() => sent.push('mount'))
    setTimeout(recorded, 5)
    await mounted
    expect(sent).toEqual(['probe', 'mount'])
  })

  it('does not wait past its bound for outside scripts that are slow', async () => {
    vi.useFakeTimers()
    try {
      let done = false
      void probesFirst(new Promise<void>(() => undefined)).then(() => (done = true))
      // The record never settles, so only the bound counts: nothing at 49 ms. Two more
      // milliseconds pass 50 and leave room for the zero-delay timer set after the race.
      await vi.advanceTimersByTimeAsync(PROBES_FIRST_MS - 1)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(2)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the page undrawn until /Home', () => {
  type Hook = (to: { name?: unknown }) => void
  // A root that notes only which style properties are set, and a router with nothing but its
  // after-navigation hooks. The list of hooks is given out so a test can see that homeFirst
  // removed its own.
  function page() {
    const hidden = new Set<string>()
    const root = {
      style: { setProperty: (k: string) => void hidden.add(k), removeProperty: (k: string) => void hidden.delete(k) },
    } as unknown as HTMLElement
    const hooks: Hook[] = []
    const router = {
      afterEach: (h: Hook) => {
        hooks.push(h)
        return () => void hooks.splice(hooks.indexOf(h), 1)
      },
    }
    // Goes over a copy, since the hook removes itself from the list while it is being called.
    const arrive = (name: string) => [...hooks].forEach((h) => h({ name }))
    return { root, router, hidden, hooks, arrive }
  }

  it.each([
    ['the kept server probed ahead, at "/"', true, '#/', true],
    ['nothing probed ahead', false, '#/', false],
    ['"/" after a sign-in asked for by a screen', true, '#/?redirect=%2Fmy', false],
    ['opened at the login screen', true, '#/login', false],
  ])('%s: held %s', (_name, probed, hash, held) => {
    beginLaunch(hash)
    const p = page()
    expect(homeFirst(probed, p.router as never, p.root, Promise.resolve())).toBe(held)
    expect(p.hidden.has('display')).toBe(held)
  })

  it('draws the page as /Home becomes the route, not before, and lets the router go', () => {
    beginLaunch('#/')
    const p = page()
    // With a record that never settles the time bound never starts, so only the arrival at /Home
    // can draw the page.
    homeFirst(true, p.router as never, p.root, new Promise<void>(() => undefined))
    p.arrive('connecting')
    expect(p.hidden.has('display')).toBe(true)
    p.arrive('Home')
    expect(p.hidden.has('display')).toBe(false)
    expect(p.hooks).toHaveLength(0)
  })

  it('draws the page once its bound after the record is over, whatever the selection does', async () => {
    vi.useFakeTimers()
    try {
      beginLaunch('#/')
      const p = page()
      let recorded!: () => void
      homeFirst(true, p.router as never, p.root, new Promise<void>((r) => (recorded = r)))
      // the bound runs from the record, not from the mount
      await vi.advanceTimersByTimeAsync(HOME_FIRST_MS * 2)
      expect(p.hidden.has('display')).toBe(true)
      recorded()
      // Counted from the record: still undrawn at 99 ms, drawn by 101 ms.
      await vi.advanceTimersByTimeAsync(HOME_FIRST_MS - 1)
      expect(p.hidden.has('display')).toBe(true)
      await vi.advanceTimersByTimeAsync(2)
      expect(p.hidden.has('display')).toBe(false)
      // Drawing by the bound also removes the router hook, so a later arrival at /Home has nothing
      // left to do.
      expect(p.hooks).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
