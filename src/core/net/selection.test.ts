import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { A, B, BACKUP, BOUND, C, E, NETWORK_ERROR, PRIMARY, ok, setup, table, track, type Net, type Reply } from './selectionHarness'

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z') })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up selection', () => {
  const domainOnly =
    (primary: Reply, backup: Reply = 'down') =>
    (host: 'primary' | 'backup', file: string) =>
      file !== 'domain.json' ? 'down' : host === 'primary' ? primary : backup

  it.each<{ name: string; net: Net; winner: string }>([
    {
      name: 'a 200 reply whose body is not "200" never wins',
      net: { static: domainOnly(ok(table(A, B))), probe: (b) => (b === A ? ok('ok') : ok('200', 50)) },
      winner: B,
    },
    {
      name: 'a non-200 status never wins, even with the body "200"',
      net: { static: domainOnly(ok(table(A, B))), probe: (b) => (b === A ? { status: 500, body: '200' } : ok('200', 50)) },
      winner: B,
    },
    {
      name: 'a body close to "200" is not "200"',
      net: { static: domainOnly(ok(table(A, B, C))), probe: (b) => (b === A ? ok('"200"') : b === B ? ok('200\n') : ok('200', 50)) },
      winner: C,
    },
    {
      name: 'primary host down: the backup table is used',
      net: { static: domainOnly('down', ok(table(C))), probe: (b) => (b === C ? ok('200') : 'down') },
      winner: C,
    },
    {
      name: 'primary body not JSON: the backup table is used',
      net: { static: domainOnly(ok('<html>gateway</html>'), ok(table(C))), probe: (b) => (b === C ? ok('200') : 'down') },
      winner: C,
    },
    {
      name: 'a JSON body is taken whatever its status',
      net: { static: domainOnly({ status: 404, body: table(A) }, ok(table(C))), probe: () => ok('200') },
      winner: A,
    },
    {
      name: 'both hosts down: the built-in table is used',
      net: { static: domainOnly('down', 'down'), probe: (b) => (b === E ? ok('200') : 'down') },
      winner: E,
    },
    {
      name: 'a primary host that never answers counts as failed after the bound',
      net: { static: domainOnly('hang', ok(table(C))), probe: (b) => (b === C ? ok('200') : 'down') },
      winner: C,
    },
    {
      name: 'a hung probe does not hold a passing one',
      net: { static: domainOnly(ok(table(A, B))), probe: (b) => (b === A ? 'hang' : ok('200', 50)) },
      winner: B,
    },
    {
      name: 'the first passing probe wins, not the first in the table',
      net: { static: domainOnly(ok(table(A, B))), probe: (b) => (b === A ? ok('200', 300) : ok('200', 100)) },
      winner: B,
    },
  ])('$name', async ({ net, winner }) => {
    const t = setup(net)
    const run = track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(BOUND + 1000)
    expect(run).toMatchObject({ done: true, value: winner })
    expect(t.setBase.mock.calls).toEqual([[winner]])
    expect(t.toast).not.toHaveBeenCalled()
  })

  it('probes every candidate at once, and the first passing one decides once', async () => {
    const t = setup({ static: domainOnly(ok(table(A, B, C))), probe: (b) => ok('200', b === A ? 100 : b === B ? 100 : 500) })
    const run = track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(10)
    expect(t.probes().map((c) => c.url.slice(0, c.url.indexOf('/msgvue')))).toEqual([A, B, C])
    await vi.advanceTimersByTimeAsync(1000)
    expect(run.value).toBe(A)
    expect(t.setBase.mock.calls).toEqual([[A]])
  })

  it('probes are plain GETs of the signed probe address, without body, token or server_sign', async () => {
    const t = setup({ static: domainOnly(ok(table(A))), probe: () => ok('200') })
    track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(100)
    const [probe] = t.probes()
    expect(probe.url).toMatch(
      /^https:\/\/a\.example\/api\/msgvue\/checknetwork\?access_auth=\d+-[0-9a-f]{36}-0-[0-9a-f]{32}&auth_key=\d+-[A-Za-z0-9%]+$/,
    )
    expect(probe.init?.method ?? 'GET').toBe('GET')
    expect(probe.init?.body).toBeUndefined()
    const headers = new Headers(probe.init?.headers)
    expect(headers.has('token')).toBe(false)
    expect(probe.url).not.toContain('server_sign')
  })

  it.each<{ name: string; static: Net['static']; probe: Net['probe']; backupReads: number }>([
    {
      name: 'every probe fails',
      static: domainOnly(ok(table(A, B))),
      probe: (b) => (b === A ? ok('nope') : { status: 404, body: '' }),
      backupReads: 0,
    },
    { name: 'the table is an empty object', static: domainOnly(ok('{}')), probe: () => ok('200'), backupReads: 0 },
    {
      name: 'every source is down and the built-in candidate fails',
      static: domainOnly('down', 'down'),
      probe: () => 'down',
      backupReads: 1,
    },
  ])('$name: toast, then the whole selection again 2000 ms later', async ({ static: st, probe, backupReads }) => {
    const t = setup({ static: st, probe })
    const run = track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(100)
    expect(t.toast.mock.calls).toEqual([[NETWORK_ERROR]])
    expect(t.staticReads(PRIMARY)).toHaveLength(1)
    expect(t.staticReads(BACKUP)).toHaveLength(backupReads)
    const failedAt = Date.now() - 100
    await vi.advanceTimersByTimeAsync(1890)
    expect(t.staticReads(PRIMARY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(110)
    const second = t.staticReads(PRIMARY)
    expect(second).toHaveLength(2)
    expect(second[1].at - failedAt).toBeGreaterThanOrEqual(2000)
    expect(second[1].at - failedAt).toBeLessThan(2100)
    expect(t.toast).toHaveBeenCalledTimes(2)
    expect(run.done).toBe(false)
    expect(t.setBase).not.toHaveBeenCalled()
  })

  it('a hung probe counts as failed only once the bound has passed', async () => {
    const t = setup({ static: domainOnly(ok(table(A, B))), probe: (b) => (b === A ? 'hang' : ok('no')) })
    track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(BOUND - 10)
    expect(t.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(t.toast.mock.calls).toEqual([[NETWORK_ERROR]])
  })

  it('keeps retrying until a server answers, then adopts it', async () => {
    // the candidate starts answering on its fourth probe
    const t = setup({ static: domainOnly(ok(table(A))), probe: (_b, n) => (n >= 4 ? ok('200') : 'down') })
    const run = track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(3 * 2000 + 100)
    expect(run).toMatchObject({ done: true, value: A })
    expect(t.toast).toHaveBeenCalledTimes(3)
    expect(t.staticReads(PRIMARY)).toHaveLength(4)
    expect(t.setBase.mock.calls).toEqual([[A]])
  })
  it('a second start-up while one runs joins it: one loop, which outlives whoever left', async () => {
    // the candidate answers from its third probe on
    const t = setup({ static: domainOnly(ok(table(A))), probe: (_b, n) => (n >= 3 ? ok('200') : 'down') })
    const first = track(t.selection.startup()) // a connecting screen that is then left
    await vi.advanceTimersByTimeAsync(2100)
    const second = track(t.selection.startup()) // the user came back
    await vi.advanceTimersByTimeAsync(2100)
    expect(first).toMatchObject({ done: true, value: A })
    expect(second).toMatchObject({ done: true, value: A })
    expect(t.staticReads(PRIMARY)).toHaveLength(3)
    expect(t.setBase.mock.calls).toEqual([[A]])
    // once adopted, a new visit runs the selection again
    const third = track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(100)
    expect(third).toMatchObject({ done: true, value: A })
    expect(t.staticReads(PRIMARY)).toHaveLength(4)
  })
})

describe('recovery selection', () => {
  it('reads only the primary host, with a toast and a new try every 1000 ms while it is down', async () => {
    const t = setup({
      // primary answers from its fourth read on
      static: (host, file, n) =>
        host === 'primary' && file === 'domain.json' && n >= 4 ? ok(table(A)) : host === 'backup' ? ok(table(B)) : 'down',
      probe: () => ok('200'),
    })
    const run = track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(10)
    expect(t.toast.mock.calls).toEqual([[NETWORK_ERROR]])
    await vi.advanceTimersByTimeAsync(985)
    expect(t.staticReads(PRIMARY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.staticReads(PRIMARY)).toHaveLength(2)
    expect(t.toast).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.toast).toHaveBeenCalledTimes(3)
    expect(t.staticReads(PRIMARY)).toHaveLength(4)
    expect(run).toMatchObject({ done: true, value: A })
    expect(t.setBase.mock.calls).toEqual([[A]])
    // neither the backup host nor the built-in table is used
    expect(t.staticReads(BACKUP)).toHaveLength(0)
    expect(t.probes(E)).toHaveLength(0)
    expect(t.probes(B)).toHaveLength(0)
  })

  it('a recovery asked for while one runs is that run: one toast a second, not one per caller', async () => {
    const t = setup({ static: (host, _f, n) => (host === 'primary' && n >= 3 ? ok(table(A)) : 'down'), probe: () => ok('200') })
    const first = track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(500)
    const second = track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(2100)
    expect(t.toast).toHaveBeenCalledTimes(2)
    expect(t.staticReads(PRIMARY)).toHaveLength(3)
    expect(first).toMatchObject({ done: true, value: A })
    expect(second).toMatchObject({ done: true, value: A })
  })

  it('a primary body that is not JSON is retried like an unreachable host', async () => {
    const t = setup({
      static: (host, _f, n) => (host === 'primary' ? (n === 1 ? ok('<html/>') : ok(table(A))) : ok(table(B))),
      probe: () => ok('200'),
    })
    const run = track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(1100)
    expect(t.toast.mock.calls).toEqual([[NETWORK_ERROR]])
    expect(run.value).toBe(A)
    expect(t.staticReads(BACKUP)).toHaveLength(0)
  })

  it.each<{ name: string; body: string; probe: Net['probe'] }>([
    { name: 'an empty table', body: '{}', probe: () => ok('200') },
    { name: 'every probe failing', body: table(A, B), probe: (b) => (b === A ? ok('500') : 'down') },
    { name: 'a hung probe and a failing one', body: table(A, B), probe: (b) => (b === A ? 'hang' : ok('x')) },
  ])('$name changes nothing and shows nothing', async ({ body, probe }) => {
    const t = setup({ static: (host) => (host === 'primary' ? ok(body) : 'down'), probe })
    const run = track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(BOUND + 10)
    expect(run.done).toBe(true)
    expect(run.error).toBeUndefined()
    expect(t.setBase).not.toHaveBeenCalled()
    expect(t.toast).not.toHaveBeenCalled()
    expect(t.staticReads(PRIMARY)).toHaveLength(1)
  })

  it('the first passing probe sets the base; a later passing one changes nothing', async () => {
    const t = setup({ static: (host) => (host === 'primary' ? ok(table(A, B)) : 'down'), probe: (b) => ok('200', b === A ? 400 : 100) })
    const run = track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(1000)
    expect(run.value).toBe(B)
    expect(t.setBase.mock.calls).toEqual([[B]])
  })
})

describe('version fetch', () => {
  const record = { version: '2.1.6', downUrl: 'https://p.example/lmra/app-2.1.6.zip' }
  const other = { version: '2.1.7', downUrl: 'https://bk.example/lmra/app-2.1.7.zip' }

  it.each<{ name: string; primary: Reply; backup: Reply; result: typeof record | null }>([
    { name: 'primary 200 with JSON', primary: ok(JSON.stringify(record)), backup: ok(JSON.stringify(other)), result: record },
    {
      name: 'primary 404 with a JSON body',
      primary: { status: 404, body: JSON.stringify(record) },
      backup: ok(JSON.stringify(other)),
      result: other,
    },
    { name: 'primary body not JSON', primary: ok('<html/>'), backup: ok(JSON.stringify(other)), result: other },
    { name: 'primary down', primary: 'down', backup: ok(JSON.stringify(other)), result: other },
    { name: 'primary never answers', primary: 'hang', backup: ok(JSON.stringify(other)), result: other },
    { name: 'both down', primary: 'down', backup: 'down', result: null },
    { name: 'backup 500 with JSON', primary: 'down', backup: { status: 500, body: JSON.stringify(other) }, result: null },
  ])('$name', async ({ primary, backup, result }) => {
    const t = setup({ static: (host, file) => (file !== 'version.json' ? 'down' : host === 'primary' ? primary : backup) })
    const run = track(t.selection.version())
    await vi.advanceTimersByTimeAsync(2 * BOUND + 100)
    expect(run.done).toBe(true)
    if (result) {
      expect(run.value).toEqual(result)
    } else {
      expect(run.error).toBeInstanceOf(Error)
      expect((run.error as Error).message).toBe('更新文件获取失败')
    }
    expect(t.staticReads(PRIMARY, 'version.json')).toHaveLength(1)
    expect(t.staticReads(BACKUP, 'version.json')).toHaveLength(result === record ? 0 : 1)
    expect(t.toast).not.toHaveBeenCalled()
  })
})

describe('static file addresses', () => {
  it('every static read carries its own timeTemp, even on a clock that stands still', async () => {
    const frozen = Date.now()
    const t = setup(
      {
        static: (host, file, n) =>
          file === 'version.json' ? ok('{"version":"2.1.5","downUrl":""}') : host === 'primary' && n % 2 ? 'down' : ok('{}'),
        probe: () => 'down',
      },
      { now: () => frozen },
    )
    track(t.selection.startup())
    track(t.selection.version())
    track(t.selection.version())
    track(t.selection.recovery())
    await vi.advanceTimersByTimeAsync(3 * 2000 + 100)
    const stamps = t.calls.filter((c) => c.url.includes('/lmra/')).map((c) => /\?timeTemp=(\d+)$/.exec(c.url)?.[1])
    expect(stamps.length).toBeGreaterThan(8)
    expect(stamps.every((s) => s !== undefined)).toBe(true)
    expect(new Set(stamps).size).toBe(stamps.length)
  })

  it('the timeTemp is the device time in milliseconds', async () => {
    vi.setSystemTime(new Date('2031-01-01T00:00:00.000Z'))
    const t = setup({ static: (host) => (host === 'primary' ? ok(table(A)) : 'down'), probe: () => ok('200') })
    const at = Date.now()
    track(t.selection.startup())
    await vi.advanceTimersByTimeAsync(100)
    const [read] = t.staticReads(PRIMARY)
    expect(read.url.startsWith(`${PRIMARY}/lmra/domain.json?timeTemp=`)).toBe(true)
    const stamp = Number(/timeTemp=(\d+)$/.exec(read.url)![1])
    expect(stamp).toBeGreaterThanOrEqual(at)
    expect(stamp - at).toBeLessThan(1000)
  })
})
