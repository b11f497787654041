import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { probeAhead, type AheadProbe } from './selection'
import { A, B, BOUND, PRIMARY, createSignerOf, ok, setup, table, track, type Net } from './selectionHarness'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up selection: visits and the first decision', () => {
  it('a fresh visit while a loop runs reads the table afresh; the loop it replaced stops', async () => {
    const early = { timeTemp: Date.now(), reply: Promise.resolve({ status: 200, text: table(A) }) }
    const t = setup(
      {
        static: (h, f) => (f === 'domain.json' && h === 'primary' ? ok(table(B)) : 'down'),
        probe: (b, n) => (b === B && n >= 2 ? ok('200') : 'down'),
      },
      { early: () => early },
    )
    const launch = track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(10)
    // the launch probed the host page's table, failed, and waits to try again
    expect(t.probes(A)).toHaveLength(1)
    expect(t.staticReads(PRIMARY)).toHaveLength(0)
    const visit = track(t.selection.startup({ fresh: true }))
    await vi.advanceTimersByTimeAsync(10)
    expect(t.staticReads(PRIMARY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000 + 10)
    expect(launch).toMatchObject({ done: true, value: B })
    expect(visit).toMatchObject({ done: true, value: B })
    // one loop went on: one toast per failed round, one read per round
    expect(t.toast).toHaveBeenCalledTimes(2)
    expect(t.staticReads(PRIMARY)).toHaveLength(2)
    expect(t.probes(A)).toHaveLength(1)
  })

  it('decides after its first round, won or lost, while the adoption waits for a winner', async () => {
    const t = setup({
      static: (h, f) => (f === 'domain.json' && h === 'primary' ? ok(table(A)) : 'down'),
      probe: (_b, n) => (n >= 2 ? ok('200') : 'down'),
    })
    const run = t.selection.begin()
    const decided = track(run.decided)
    const adopted = track(run.adopted)
    await vi.advanceTimersByTimeAsync(10)
    expect(decided.done).toBe(true)
    expect(adopted.done).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(adopted).toMatchObject({ done: true, value: A })
  })
})

describe('start-up selection: the kept server probed ahead', () => {
  /** A start whose kept server is probed at 0 ms; the table arrives 100 ms later, signed with `offsetThen`. */
  async function startAhead(o: { kept: string; candidates: string[]; offsetThen?: number; probe: Net['probe'] }) {
    let offset = 0
    const written: string[] = []
    let sent: AheadProbe | null = null
    const t = setup(
      { static: (h, f) => (h === 'primary' && f === 'domain.json' ? ok(table(...o.candidates), 100) : 'down'), probe: o.probe },
      { offset: () => offset, kept: { read: () => o.kept, write: (a) => void written.push(a) }, ahead: () => sent },
    )
    // sent as the app's code starts, before the selection exists
    sent = probeAhead({
      fetch: t.fetch as unknown as typeof fetch,
      signer: createSignerOf(),
      probeTimeout: BOUND,
      kept: { read: () => o.kept, write: () => {} },
      offset: () => offset,
    })
    const aheadProbes = t.probes().length
    // the host page records this load's offset before the selection begins
    offset = o.offsetThen ?? 0
    const run = t.selection.begin()
    const decided = track(run.decided)
    await vi.advanceTimersByTimeAsync(100)
    const decidedWithTable = decided.done
    const adopted = track(run.adopted)
    await vi.advanceTimersByTimeAsync(1000)
    return { ...t, aheadProbes, decidedWithTable, adopted, written }
  }

  it.each<{
    name: string
    kept: string
    candidates: string[]
    offsetThen?: number
    probe: Net['probe']
    winner: string
    probesOfA: number
    atOnce: boolean
  }>([
    {
      name: 'kept and in the table: its probe ahead decides when the table arrives',
      kept: A,
      candidates: [B, A],
      probe: (b) => (b === A ? ok('200', 100) : ok('200', 100)),
      winner: A,
      probesOfA: 1,
      atOnce: true,
    },
    {
      name: 'an offset a second off still counts',
      kept: A,
      candidates: [A],
      offsetThen: -1,
      probe: () => ok('200', 100),
      winner: A,
      probesOfA: 1,
      atOnce: true,
    },
    {
      name: 'kept but gone from the table: never adopted, the table decides',
      kept: A,
      candidates: [B],
      probe: () => ok('200', 100),
      winner: B,
      probesOfA: 1,
      atOnce: false,
    },
    {
      name: 'signed with an offset this load has not recorded: probed again with it',
      kept: A,
      candidates: [A],
      offsetThen: 120,
      // the stale signature is refused; the fresh probe passes
      probe: (_b, n) => (n === 1 ? { status: 401, body: '' } : ok('200', 100)),
      winner: A,
      probesOfA: 2,
      atOnce: false,
    },
    {
      name: 'its probe ahead failed: a failed probe of the round, not probed again',
      kept: A,
      candidates: [A, B],
      probe: (b) => (b === A ? ok('no') : ok('200', 100)),
      winner: B,
      probesOfA: 1,
      atOnce: false,
    },
  ])('$name', async ({ winner, probesOfA, atOnce, ...o }) => {
    const t = await startAhead(o)
    expect(t.aheadProbes).toBe(1)
    expect(t.adopted).toMatchObject({ done: true, value: winner })
    expect(t.setBase.mock.calls).toEqual([[winner]])
    expect(t.probes(A)).toHaveLength(probesOfA)
    expect(t.decidedWithTable).toBe(atOnce)
    // the next start probes this one ahead
    expect(t.written).toEqual([winner])
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('its answer in before the table: adopted without probing the others', async () => {
    const t = await startAhead({ kept: A, candidates: [B, A], probe: (b) => ok('200', b === A ? 50 : 10) })
    expect(t.adopted).toMatchObject({ done: true, value: A })
    expect(t.decidedWithTable).toBe(true)
    expect(t.probes(B)).toHaveLength(0)
  })

  it.each([
    ['nothing kept', ''],
    ['a kept value that is no address', 'javascript:alert(1)'],
  ])('%s: no probe before the table', async (_name, kept) => {
    const t = await startAhead({ kept, candidates: [A], probe: () => ok('200', 100) })
    expect(t.aheadProbes).toBe(0)
    expect(t.adopted).toMatchObject({ done: true, value: A })
  })
})
