// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The host page's own inline scripts, with the build's settings written in as JS string literals.
const SETTINGS: Record<string, string> = {
  VITE_IP_LOOKUP_URL: 'https://lookup.test/ip.js',
  VITE_SERVER_TIME_URL: 'https://time.test/now.js',
  VITE_CAPTCHA_URL: 'https://captcha.test/slider.js',
  VITE_CHAT_URL: 'https://chat.test/widget.js',
  VITE_CHAT_ENT_ID: 'ent-42',
}
/**
 * The real page is read, found from this test's own folder, so a change to its inline scripts is
 * tested without a copy to keep in step.
 */
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8')
/**
 * Keeps the code of script elements without a src attribute, in page order, which is also the
 * order they are run in.
 */
const inlineScripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)]
  .filter(([, attrs = '']) => !/\bsrc\s*=/.test(attrs))
  .map(([, , code]) =>
    code.replace(/__SETTING\((VITE_[A-Z_]+)\)__/g, (_m, key: string) => {
      // A setting the page uses but the table lacks stops the whole test file here, instead of
      // leaving a placeholder in code that is about to be run.
      if (!(key in SETTINGS)) throw new Error(`unexpected setting ${key}`)
      // Quotes included: ent-42 is written into the script as "ent-42".
      return JSON.stringify(SETTINGS[key])
    }),
  )

type Win = Window & Record<string, unknown>
const win = window as unknown as Win

// What an outside script does once it arrives: fill its record, or fail to load, or never answer.
type Outcome = Record<string, unknown> | 'error' | 'silent'

// 2025-01-01T00:00:00.999Z: the device's milliseconds must be dropped, not rounded.
const DEVICE_MS = 1_735_689_600_999
/**
 * DEVICE_MS / 1000 rounded down. Rounded up it would end in 601, and a server time of DEVICE_S +
 * 120 would be recorded as 119.
 */
const DEVICE_S = 1_735_689_600

let appended: HTMLScriptElement[] = []

/**
 * Writes the width only; a test that wants the page to react has to send the resize event itself.
 */
function setWidth(width: number) {
  Object.defineProperty(win, 'innerWidth', { configurable: true, writable: true, value: width })
}

/** Runs the host page's steps; `outside` decides what each outside script does. */
async function runHost(outside: { lookup?: Outcome; time?: Outcome; captcha?: Outcome } = {}, width = 375) {
  // Set before the scripts run, since the root font size is worked out from the width at load.
  setWidth(width)
  // Called indirectly, eval runs the code in the global scope, so its top-level var and function
  // declarations land on window as they would from a script element.
  for (const code of inlineScripts) (0, eval)(code)
  const bySrc = (url: string) => appended.find((s) => s.src === url)
  // An outcome left out counts as 'error'. 'silent' sends no event at all, which leaves the page
  // to its own time limit.
  const arrive = (url: string, recordName: 'returnCitySN' | 'serverTimeRecord' | null, outcome: Outcome = 'error') => {
    const el = bySrc(url)
    if (!el || outcome === 'silent') return
    if (outcome === 'error') {
      el.dispatchEvent(new Event('error'))
      return
    }
    // The record is filled before the load event, as a real script has already run when its load
    // event fires.
    if (recordName) win[recordName] = outcome
    el.dispatchEvent(new Event('load'))
  }
  arrive(SETTINGS.VITE_IP_LOOKUP_URL, 'returnCitySN', outside.lookup)
  arrive(SETTINGS.VITE_SERVER_TIME_URL, 'serverTimeRecord', outside.time)
  // The captcha script has no record to fill; left out, it simply loads.
  arrive(SETTINGS.VITE_CAPTCHA_URL, null, outside.captcha ?? {})
  // Lets promise callbacks and zero-delay timers run without moving the clock, so the seconds the
  // tests compare with stay exact.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * A key that was never written reads as null, which tells "not recorded yet" from the recorded "0"
 * and empty texts.
 */
const recorded = () => ({
  ServerTime: localStorage.getItem('ServerTime'),
  Ip: localStorage.getItem('Ip'),
  City: localStorage.getItem('City'),
})
const rootSize = () => parseFloat(document.documentElement.style.fontSize)

beforeEach(() => {
  vi.useFakeTimers({ now: DEVICE_MS })
  localStorage.clear()
  // The page's scripts run again on the same window in each test, so the globals of the run before
  // are cleared first.
  for (const k of ['returnCitySN', 'serverTimeRecord', 'LumoraChat', '__lumoraHostReady', '__lumoraFontSize']) delete win[k]
  document.documentElement.style.fontSize = ''
  appended = []
  // outside scripts are taken in hand here instead of being fetched
  const keep = (el: Node) => {
    // Only scripts are collected. The node is returned, as appendChild does, but never enters the
    // document, so no load or error event comes except those sent by the tests.
    if (el instanceof HTMLScriptElement) appended.push(el)
    return el
  }
  vi.spyOn(document.head, 'appendChild').mockImplementation(keep as never)
  vi.spyOn(document.body, 'appendChild').mockImplementation(keep as never)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('recording step', () => {
  it.each<{ name: string; lookup: Outcome; time: Outcome; expected: ReturnType<typeof recorded> }>([
    {
      name: 'no server time: ServerTime "0"',
      lookup: { cip: '198.51.100.4', cname: '杭州市' },
      time: 'error',
      expected: { ServerTime: '0', Ip: '198.51.100.4', City: '杭州市' },
    },
    {
      name: 'server time 120 s ahead: "120"',
      lookup: { cip: '198.51.100.4', cname: '杭州市' },
      time: { t: DEVICE_S + 120 },
      expected: { ServerTime: '120', Ip: '198.51.100.4', City: '杭州市' },
    },
    {
      name: 'server time 45 s behind: "-45"',
      lookup: 'error',
      time: { t: DEVICE_S - 45 },
      expected: { ServerTime: '-45', Ip: '', City: '' },
    },
    {
      name: 'a zero server time counts as none',
      lookup: 'error',
      time: { t: 0, ip: '' },
      expected: { ServerTime: '0', Ip: '', City: '' },
    },
    {
      name: 'only the server-time script answers: its ip',
      lookup: 'error',
      time: { t: DEVICE_S + 3, ip: '203.0.113.9' },
      expected: { ServerTime: '3', Ip: '203.0.113.9', City: '' },
    },
    {
      name: 'both answer with an address: the server-time address wins',
      lookup: { cip: '198.51.100.4', cname: '北京市' },
      time: { t: DEVICE_S, ip: '203.0.113.9' },
      expected: { ServerTime: '0', Ip: '203.0.113.9', City: '北京市' },
    },
    {
      name: 'an empty server-time ip leaves the lookup address',
      lookup: { cip: '198.51.100.4', cname: '' },
      time: { t: DEVICE_S + 1, ip: '' },
      expected: { ServerTime: '1', Ip: '198.51.100.4', City: '' },
    },
    {
      name: 'neither answers: "0" and empty texts',
      lookup: 'error',
      time: 'error',
      expected: { ServerTime: '0', Ip: '', City: '' },
    },
  ])('$name', async ({ lookup, time, expected }) => {
    // Expected offsets are server seconds minus device seconds, kept as text: DEVICE_S - 45 gives
    // "-45".
    await runHost({ lookup, time })
    expect(recorded()).toEqual(expected)
  })

  it('runs only after the outside scripts, which load in their order', async () => {
    setWidth(375)
    for (const code of inlineScripts) (0, eval)(code)
    // Both records exist as empty objects before any outside script answers, so a script that
    // fails leaves something that can still be read.
    expect(win.returnCitySN).toEqual({})
    expect(win.serverTimeRecord).toEqual({})
    expect(appended.map((s) => s.src)).toEqual([SETTINGS.VITE_IP_LOOKUP_URL, SETTINGS.VITE_SERVER_TIME_URL, SETTINGS.VITE_CAPTCHA_URL])
    // inserted scripts run in insertion order only when they are not async
    expect(appended.every((s) => s.async === false)).toBe(true)
    win.returnCitySN = { cip: '198.51.100.4', cname: '杭州市' }
    appended[0].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(10)
    // One script of three has loaded and 10 ms have passed: nothing may be recorded yet.
    expect(recorded().ServerTime).toBeNull()
    // The 10 ms took the clock from 600.999 to 601.009 at its end, into the next second. The time
    // is therefore read afresh; DEVICE_S + 120 would now be only 119 ahead.
    win.serverTimeRecord = { t: Math.floor(Date.now() / 1000) + 120, ip: '' }
    appended[1].dispatchEvent(new Event('load'))
    appended[2].dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(0)
    expect(recorded()).toEqual({ ServerTime: '120', Ip: '198.51.100.4', City: '杭州市' })
  })

  it('an outside host that never answers holds the steps for about 3 s, then they run with what arrived', async () => {
    // The lookup and captcha scripts answer and the time script stays silent, so it alone holds
    // the steps back.
    await runHost({ lookup: { cip: '198.51.100.4', cname: '杭州市' }, time: 'silent' })
    expect(recorded().ServerTime).toBeNull()
    // When the wait ends, the missing time gives "0" while the address and city that did arrive
    // are kept.
    await vi.advanceTimersByTimeAsync(3000)
    expect(recorded()).toEqual({ ServerTime: '0', Ip: '198.51.100.4', City: '杭州市' })
    expect(rootSize()).toBeCloseTo(16, 4)
  })

  it('then loads the chat widget and queues entId and withoutBtn', async () => {
    await runHost({ lookup: 'error', time: 'error' })
    // Both outside scripts failed, so this also shows that the widget does not depend on their
    // answers.
    const chat = appended.find((s) => s.src === SETTINGS.VITE_CHAT_URL)
    expect(chat).toBeDefined()
    expect(chat!.async).toBe(true)
    expect(chat!.charset.toUpperCase()).toBe('UTF-8')
    const command = win.LumoraChat as ((...a: unknown[]) => void) & { q?: ArrayLike<unknown>[] }
    expect(typeof command).toBe('function')
    // Each queued call is array-like, so it is turned into a plain array before comparing. The
    // order counts: entId first, then withoutBtn.
    expect((command.q ?? []).map((args) => Array.from(args))).toEqual([['entId', 'ent-42'], ['withoutBtn']])
  })
})

describe('root font size', () => {
  // Above 750 the size is fixed at 100 px. Up to 750 it is width * 32 / 750, so 375 gives 16, and
  // widths under 320 count as 320: 300 gives 13.6533, not 12.8. The pair 751 and 750 pins the
  // edge.
  it.each([
    [1000, 100],
    [751, 100],
    [750, 32],
    [375, 16],
    [320, (320 * 32) / 750],
    [300, (320 * 32) / 750],
  ])('window width %i gives %f px at load', async (width, px) => {
    await runHost({}, width)
    expect(rootSize()).toBeCloseTo(px, 4)
  })

  // the browser's default font size stands in a style sheet here, under the inline size the page sets
  it.each([
    ['the default 16 px', '16px', null, 16, 16 * 1.3],
    ['a 20 px default', '20px', null, 20, 16 * 1.6],
    ['the large mode', '16px', '1', 16 * 1.3, 16],
    ['a 10 px default, kept readable', '10px', null, 14, 14],
    ['a 24 px default with the large mode, kept where the screens hold', '24px', '1', 16 * 1.6, 24],
    ['a 32 px default', '32px', '0', 16 * 1.6, 16 * 1.6],
  ])("follows the reader's text size: %s", async (_name, browserDefault, large, px, switched) => {
    // At width 375 the base is 16 px. The expected sizes scale it by default / 16, and by 1.3 in
    // the large mode, with the factor held at 1.6: a 20 px default gives 1.25, so 20 px, and with
    // the large mode 1.625, held to 25.6 px. A 10 px default would give 10 or 13 px and is kept at
    // 14.
    const sheet = document.createElement('style')
    sheet.textContent = `html { font-size: ${browserDefault} }`
    // In place before the scripts run, since they work out the size at load.
    document.documentElement.append(sheet)
    if (large !== null) localStorage.setItem('largeText', large)
    try {
      await runHost({}, 375)
      expect(rootSize()).toBeCloseTo(px, 4)
      // switched in the app: applied at once
      localStorage.setItem('largeText', large === '1' ? '0' : '1')
      ;(win.__lumoraFontSize as () => void)()
      // Neither a reload nor a resize came in between: the one call to the page's own function has
      // to read the stored mode again.
      expect(rootSize()).toBeCloseTo(switched, 4)
    } finally {
      // Removed even when an expectation fails, since beforeEach resets only the inline size and
      // this default would carry over into later tests.
      sheet.remove()
    }
  })

  it('follows every resize', async () => {
    await runHost({}, 1000)
    expect(rootSize()).toBe(100)
    // The widths go down, below 320, back up to the 750 edge and beyond it, so a size that clung
    // to an earlier width would show.
    for (const [width, px] of [
      [375, 16],
      [300, 13.6533],
      [750, 32],
      [1200, 100],
    ]) {
      setWidth(width)
      window.dispatchEvent(new Event('resize'))
      // Checked straight after the event with no timer advanced, so the new size has to be set
      // within the resize handler itself.
      expect(rootSize()).toBeCloseTo(px, 4)
    }
  })
})
