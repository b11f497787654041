// Server selection: read the candidate table, probe every candidate at once,
// adopt the first that answers "200".
import { BUILTIN_CANDIDATES, FOLDER, STATIC_BACKUP, STATIC_PRIMARY, TIMEOUTS } from '../config'
import { base64Decode } from '@/shared/base64'
import { signer, storedOffset, type Signer } from './sign'
import { checkNetwork } from '@/shared/endpoints/common'
import { fetchWithin } from './http'

export const NETWORK_ERROR = '网络异常，请稍后再试'
export const VERSION_ERROR = '更新文件获取失败'
const PROBE_PATH = `/api${checkNetwork.path.toLowerCase()}`

export interface SelectionDeps {
  fetch: typeof fetch
  signer: () => Signer
  toast: (message: string) => void
  setBase: (address: string) => void
  now: () => number
  primary: string
  backup: string
  builtin: Record<string, string>
  staticTimeout: number
  probeTimeout: number
  startupRetryMs: number
  recoveryRetryMs: number
  /**
   * The primary host's candidate table as the host page already asked for it, taken
   * once by the first start-up read instead of asking again.
   */
  early?: () => EarlyTable | null
  /** the time offset a probe signed now carries (seconds) */
  offset?: () => number
  /** the server the last adoption chose, kept across starts */
  kept?: { read: () => string; write: (address: string) => void }
  /** the kept server's probe, sent before the host page recorded its values; taken once */
  ahead?: () => AheadProbe | null
}

/** A read of domain.json the host page started before the app had loaded. */
export interface EarlyTable {
  timeTemp: number
  /** rejects when no reply came */
  reply: Promise<{ status: number; text: string }>
}

export function staticUrl(host: string, file: string, nowMs: number): string {
  return `${host.replace(/\/+$/, '')}/${FOLDER}/${file}?timeTemp=${nowMs}`
}

// Every static read gets its own timeTemp, even two within one millisecond.
let lastTimeTemp = 0
function timeTemp(now: number): number {
  lastTimeTemp = Math.max(now, lastTimeTemp + 1)
  return lastTimeTemp
}

/** The early read's reply within the same bound as any static read, parsed the same way. */
async function readEarly(deps: SelectionDeps, early: EarlyTable): Promise<unknown> {
  lastTimeTemp = Math.max(lastTimeTemp, early.timeTemp)
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no reply')), deps.staticTimeout)
  })
  try {
    const { text } = await Promise.race([early.reply, bound])
    return JSON.parse(text)
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a static JSON file; `requireOk` also refuses a non-200 status. */
async function readStatic(deps: SelectionDeps, host: string, file: string, requireOk: boolean): Promise<unknown> {
  const url = staticUrl(host, file, timeTemp(deps.now()))
  // a hung host counts as no reply
  const { status, text } = await fetchWithin(url, { cache: 'no-store' }, deps.staticTimeout, deps.fetch)
  if (requireOk && status !== 200) throw new Error(`HTTP ${status}`)
  return JSON.parse(text)
}

/** Decoded candidate addresses, in the table's order; members that are not Base64 text are skipped. */
export function decodeCandidates(table: unknown): string[] {
  if (!table || typeof table !== 'object') return []
  const out: string[] = []
  for (const value of Object.values(table as Record<string, unknown>)) {
    if (typeof value !== 'string') continue
    const address = base64Decode(value.trim())
    if (address && /^https?:\/\//i.test(address)) out.push(address)
  }
  return out
}

/** The probe address of one candidate base address (which ends in /api). */
export function probeUrl(s: Signer, base: string): string {
  let text = `${PROBE_PATH}?access_auth=${s.accessAuth(PROBE_PATH)}`
  text += `&auth_key=${s.authKeyOfText(text)}`
  return base + text.replace('/api', '')
}

async function probe(deps: Pick<SelectionDeps, 'fetch' | 'signer' | 'probeTimeout'>, base: string, signal: AbortSignal): Promise<boolean> {
  try {
    const init: RequestInit = { method: 'GET', signal, cache: 'no-store' }
    const { status, text } = await fetchWithin(probeUrl(deps.signer(), base), init, deps.probeTimeout, deps.fetch)
    return status === 200 && text === '200'
  } catch {
    return false
  }
}

/**
 * Probes all candidates at once; the first that passes wins, the others are cancelled.
 * The candidate of `ahead` is not probed again: the probe already on its way counts, and
 * when it has passed already, it has won before the others would go out.
 */
export function probeAll(deps: SelectionDeps, addresses: string[], ahead: AheadProbe | null = null): Promise<string | null> {
  if (!addresses.length) return Promise.resolve(null)
  if (ahead?.won && addresses.includes(ahead.address)) return Promise.resolve(ahead.address)
  const ctrl = new AbortController()
  const abortAll = () => {
    ctrl.abort()
    ahead?.ctrl.abort()
  }
  return new Promise((resolve) => {
    let left = addresses.length
    let decided = false
    for (const address of addresses) {
      void (address === ahead?.address ? ahead.passed : probe(deps, address, ctrl.signal)).then((passed) => {
        left--
        if (decided) return
        if (passed) {
          decided = true
          abortAll()
          resolve(address)
        } else if (left === 0) {
          decided = true
          resolve(null)
        }
      })
    }
  })
}

/** A probe of the kept server, sent before the launch's selection began. */
export interface AheadProbe {
  address: string
  passed: Promise<boolean>
  ctrl: AbortController
  /** the time offset it was signed with */
  offset: number
  /** set once it has passed */
  won?: boolean
}

/** Probes the server the last adoption chose, now; null when none is kept. */
export function probeAhead(deps: Pick<SelectionDeps, 'fetch' | 'signer' | 'probeTimeout' | 'kept' | 'offset'>): AheadProbe | null {
  const address = deps.kept?.read() ?? ''
  if (!deps.offset || !/^https?:\/\/\S+$/i.test(address)) return null
  const ctrl = new AbortController()
  const a: AheadProbe = { address, offset: deps.offset(), ctrl, passed: probe(deps, address, ctrl.signal) }
  void a.passed.then((passed) => (a.won = passed))
  return a
}

let launchAhead: AheadProbe | null = null
let probedAhead = false

/**
 * The launch's probe of the kept server, sent as soon as the app's code runs, while the
 * host page still waits for this load's time offset: on a repeat start its answer is in
 * when the table and the offset are.
 */
export function probeKeptServer(): void {
  if (probedAhead) return
  launchAhead = probeAhead(defaultSelectionDeps())
  probedAhead = !!launchAhead
}

/** Whether this load probed a kept server ahead of its launch. */
export const keptServerProbed = (): boolean => probedAhead

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export interface StartupRun {
  /** the adopted address; never rejects */
  adopted: Promise<string>
  /** the end of this run's first round, won or lost: what requests sent meanwhile wait for */
  decided: Promise<void>
}

export function createSelection(deps: SelectionDeps) {
  let early = deps.early

  // The launch's first round counts the probe of the kept server sent ahead as that
  // candidate's probe, provided the candidate is in the table and the probe was signed with
  // this load's offset (to the second): the round then decides without a second round trip
  // after the host page's record. Otherwise the candidate is probed like the others.
  let ahead = deps.ahead
  function takeAhead(addresses: string[]): AheadProbe | null {
    const a = ahead?.()
    ahead = undefined
    if (!a) return null
    if (addresses.includes(a.address) && deps.offset && Math.abs(deps.offset() - a.offset) <= 1) return a
    a.ctrl.abort()
    return null
  }

  function adopt(winner: string): void {
    deps.setBase(winner)
    try {
      deps.kept?.write(winner)
    } catch {
      /* storage unavailable: the next start probes the table alone */
    }
  }
  async function candidateTable(useEarly: boolean): Promise<unknown> {
    // the host page's read stands for the launch's first read of the primary host, once
    const head = useEarly ? early?.() : null
    early = undefined
    for (const host of [deps.primary, deps.backup]) {
      try {
        if (head && host === deps.primary) return await readEarly(deps, head)
        return await readStatic(deps, host, 'domain.json', false)
      } catch {
        /* next source */
      }
    }
    return deps.builtin
  }

  // One start-up loop at a time, owned here and not by any screen: it runs until a
  // server is adopted, whoever is still waiting for it. A call while it runs joins it;
  // a fresh call (a visit of the connecting screen) starts over from the file read,
  // and the loop it replaces stops after its round.
  let waiting: { adopted: Promise<string>; adopt: (address: string) => void; done: boolean } | null = null
  let loopId = 0

  async function loop(id: number, useEarly: boolean, w: NonNullable<typeof waiting>, endRound: () => void): Promise<void> {
    for (let first = true; ; first = false) {
      const addresses = decodeCandidates(await candidateTable(first && useEarly))
      const winner = await probeAll(deps, addresses, takeAhead(first && useEarly ? addresses : []))
      // a later winner holds, as when a recovery overlaps
      if (winner) adopt(winner)
      endRound()
      if (winner) {
        w.done = true
        if (waiting === w) waiting = null
        w.adopt(winner)
        return
      }
      if (id !== loopId || w.done) return
      deps.toast(NETWORK_ERROR)
      await sleep(deps.startupRetryMs)
      if (id !== loopId || w.done) return
    }
  }

  /** Starts the start-up selection, or joins the one running; `fresh` starts over. */
  function begin(opts: { fresh?: boolean } = {}): StartupRun {
    if (waiting && !opts.fresh) return { adopted: waiting.adopted, decided: Promise.resolve() }
    if (!waiting) {
      let adopt!: (address: string) => void
      const adopted = new Promise<string>((resolve) => (adopt = resolve))
      waiting = { adopted, adopt, done: false }
    }
    let endRound!: () => void
    const decided = new Promise<void>((resolve) => (endRound = resolve))
    void loop(++loopId, !opts.fresh, waiting, endRound)
    return { adopted: waiting.adopted, decided }
  }

  /** Resolves with the adopted address; never gives up. */
  function startup(opts: { fresh?: boolean } = {}): Promise<string> {
    return begin(opts).adopted
  }

  // One recovery at a time: a failure while one runs is answered by that run.
  let recovering: Promise<string | null> | null = null

  /** Re-selects after lost replies; reads the primary host only. Never rejects. */
  function recovery(): Promise<string | null> {
    recovering ??= recover().finally(() => (recovering = null))
    return recovering
  }

  async function recover(): Promise<string | null> {
    let table: unknown
    for (;;) {
      try {
        table = await readStatic(deps, deps.primary, 'domain.json', false)
        break
      } catch {
        deps.toast(NETWORK_ERROR)
        await sleep(deps.recoveryRetryMs)
      }
    }
    const winner = await probeAll(deps, decodeCandidates(table))
    if (winner) adopt(winner)
    return winner
  }

  /** The published version record from either static host. */
  async function version(): Promise<{ version: string; downUrl: string }> {
    for (const host of [deps.primary, deps.backup]) {
      try {
        const record = await readStatic(deps, host, 'version.json', true)
        if (record && typeof record === 'object') return record as { version: string; downUrl: string }
      } catch {
        /* next host */
      }
    }
    throw new Error(VERSION_ERROR)
  }

  return { begin, startup, recovery, version }
}

export type Selection = ReturnType<typeof createSelection>

/** Where the server of the last adoption is kept for the next start's probe ahead. */
const KEPT_SERVER = 'lastServer'

export function firstBuiltinAddress(): string {
  return decodeCandidates(BUILTIN_CANDIDATES)[0] ?? ''
}

export function defaultSelectionDeps(): Omit<SelectionDeps, 'toast' | 'setBase'> {
  return {
    fetch: (input, init) => fetch(input, init),
    signer,
    now: () => Date.now(),
    primary: STATIC_PRIMARY,
    backup: STATIC_BACKUP,
    builtin: BUILTIN_CANDIDATES,
    staticTimeout: TIMEOUTS.staticFile,
    probeTimeout: TIMEOUTS.probe,
    startupRetryMs: 2000,
    recoveryRetryMs: 1000,
    offset: storedOffset,
    kept: {
      read: () => {
        try {
          return localStorage.getItem(KEPT_SERVER) ?? ''
        } catch {
          return ''
        }
      },
      write: (address) => localStorage.setItem(KEPT_SERVER, address),
    },
    ahead: () => {
      const a = launchAhead
      launchAhead = null
      return a
    },
    early: () => {
      const w = globalThis as unknown as { __lumoraDomain?: EarlyTable }
      const e = w.__lumoraDomain
      delete w.__lumoraDomain
      return e && typeof e.timeTemp === 'number' && e.reply && typeof e.reply.then === 'function' ? e : null
    },
  }
}
