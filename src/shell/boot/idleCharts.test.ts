// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeRouter } from './routerHarness'
import { QUIET_MS, whenQuiet } from './afterHome'
import { chartFiles, frugalConnection, prefetchChartsAfterHome, type IdleChartDeps } from './idleCharts'

const setConnection = (c: unknown) => Object.defineProperty(navigator, 'connection', { configurable: true, value: c })
afterEach(() => {
  setConnection(undefined)
  vi.useRealTimers()
})

/** Every step at once, the files named, none held unless said. */
function deps(over: IdleChartDeps = {}): IdleChartDeps & { fetched: string[] } {
  const fetched: string[] = []
  const now = (run: () => void) => run()
  return {
    draw: now,
    quiet: now,
    idle: now,
    files: () => ['http://h/assets/KLine-aaaaaaaa.js', 'http://h/assets/charts-bbbbbbbb.js'],
    held: async () => false,
    fetchFile: (url) => fetched.push(url),
    native: () => false,
    fetched,
    ...over,
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('chart code fetched while idle', () => {
  it.each([
    ['no connection information', undefined, false],
    ['a 4g link', { effectiveType: '4g' }, false],
    ['a 3g link', { effectiveType: '3g' }, false],
    ['a 2g link', { effectiveType: '2g' }, true],
    ['a slow-2g link', { effectiveType: 'slow-2g' }, true],
    ['Save-Data on a fast link', { effectiveType: '4g', saveData: true }, true],
  ])('%s counts as frugal: %s', (_name, connection, frugal) => {
    setConnection(connection)
    expect(frugalConnection()).toBe(frugal)
  })

  it('starts once, after the first arrival at /Home has drawn, never before', async () => {
    const d = deps()
    const { router, arrive } = fakeRouter()
    prefetchChartsAfterHome(router, d)
    arrive('/')
    arrive('/login')
    arrive('/Home', new Error('aborted'))
    await settle()
    expect(d.fetched).toEqual([])
    arrive('/Home')
    await settle()
    expect(d.fetched).toHaveLength(2)
    arrive('/my')
    arrive('/home')
    await settle()
    expect(d.fetched).toHaveLength(2)
  })

  it('fetches only the files the device does not hold yet', async () => {
    const d = deps({ held: async (url) => url.includes('charts-') })
    const { router, arrive } = fakeRouter()
    prefetchChartsAfterHome(router, d)
    arrive('/Home')
    await settle()
    expect(d.fetched).toEqual(['http://h/assets/KLine-aaaaaaaa.js'])
  })

  it.each([
    ['on a 2G link', () => setConnection({ effectiveType: '2g' }), {}],
    ['in the native shell', () => undefined, { native: () => true }],
  ])('fetches nothing %s', async (_name, arrange, over) => {
    arrange()
    const d = deps(over)
    const { router, arrive } = fakeRouter()
    prefetchChartsAfterHome(router, d)
    arrive('/Home')
    await settle()
    expect(d.fetched).toEqual([])
  })

  it('reads the file names the host page gives, as addresses beside the page', () => {
    document.head.innerHTML = '<meta name="lumora-chart-code" content="./assets/KLine-aaaaaaaa.js  ./assets/KLine-cccccccc.css">'
    expect(chartFiles().map((u) => new URL(u).pathname.replace(/^.*\/assets\//, 'assets/'))).toEqual([
      'assets/KLine-aaaaaaaa.js',
      'assets/KLine-cccccccc.css',
    ])
    document.head.innerHTML = ''
    expect(chartFiles()).toEqual([])
  })

  it('waits until no resource has finished for the quiet time, however long the start keeps the network busy', () => {
    vi.useFakeTimers()
    let seen = () => undefined as void
    const stop = vi.fn()
    const run = vi.fn()
    whenQuiet(run, (s) => {
      seen = s
      return stop
    })
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(QUIET_MS - 100)
      seen()
    }
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(QUIET_MS)
    expect(run).toHaveBeenCalledTimes(1)
    expect(stop).toHaveBeenCalled()
    // a network that never goes quiet still gets its fetch, once
    const busy = vi.fn()
    whenQuiet(busy, (s) => {
      const t = setInterval(s, 100)
      return () => clearInterval(t)
    })
    vi.advanceTimersByTime(60_000)
    expect(busy).toHaveBeenCalledTimes(1)
  })
})
