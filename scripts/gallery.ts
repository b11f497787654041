// `npm run gallery [-- --accept]`: every route of the table at 375×812, signed out and in,
// on stopped clocks and fresh demo data, into test-results/gallery/ with an index.html
// contact sheet (route, title, axe findings when axe-core is installed). Each screen is also
// compared with its accepted picture in e2e/gallery/; `--accept` makes the screens of this
// run the accepted ones, records the environment they were made in and drops the
// pictures of routes that are gone.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, ROOT } from '../e2e/harness.ts'
import type { Screen } from '../e2e/gallery.test.ts'
import type { Environment } from '../e2e/galleryEnvironment.ts'

const accept = process.argv.includes('--accept')
const OUT = join(ROOT, 'test-results/gallery')
const ACCEPTED = join(ROOT, 'e2e/gallery')
const chromium = findChromium()
if (!chromium) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')

// The folder is emptied before the run, so a screen list or picture left by an earlier run can't
// pass for one of this run; what is missing afterwards really wasn't produced.
rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })
/**
 * Blocks until Playwright has ended, since everything below reads files the run leaves in OUT.
 * Failing tests don't throw here: they only show in `run.status`, so the sheet is still written
 * for a failed run.
 */
const run = spawnSync(
  join(ROOT, 'node_modules/.bin/playwright'),
  [
    'test',
    'e2e/gallery.test.ts',
    '--reporter=list',
    '--output',
    join(ROOT, 'test-results/gallery-run'),
    ...(accept ? ['--update-snapshots=all'] : []),
  ],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, LUMORA_GALLERY_OUT: OUT } },
)

/**
 * Gives null for a missing file as well as for broken JSON, so a run that stopped early still
 * yields a sheet of what it got. The type is only asserted, not checked.
 */
const read = <T>(file: string): T | null => {
  try {
    return JSON.parse(readFileSync(join(OUT, file), 'utf8')) as T
  } catch {
    return null
  }
}
const screens = [
  ...(read<Screen[]>('screens-out.json') ?? []),
  ...(read<Screen[]>('screens-in.json') ?? []),
  ...(read<Screen[]>('screens-large.json') ?? []),
]
const environment = read<Environment>('environment.json')

// Without the check for screens, an empty list would leave `keep` empty and every accepted PNG
// would be deleted below.
if (accept && run.status === 0 && screens.length) {
  // A set, because several routes can share one picture; the count printed below is of pictures,
  // not of screens.
  const keep = new Set(screens.map((s) => s.picture).filter(Boolean))
  const gone = readdirSync(ACCEPTED).filter((f) => f.endsWith('.png') && !keep.has(f))
  for (const f of gone) rmSync(join(ACCEPTED, f))
  copyFileSync(join(OUT, 'environment.json'), join(ACCEPTED, 'environment.json'))
  console.log(`accepted ${keep.size} pictures in e2e/gallery/${gone.length ? `, dropped ${gone.join(', ')}` : ''}`)
} else if (accept) {
  console.log('not accepted: the run failed (see above); e2e/gallery/ may hold some renewed pictures')
}

/**
 * One pass over the string, so the ampersand of an inserted entity isn't escaped again. Single
 * quotes stay as they are: attributes filled with this must use double quotes.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
const axeText = (axe: Screen['axe']) =>
  axe ? `critical ${axe.critical} · serious ${axe.serious} · moderate ${axe.moderate} · minor ${axe.minor}` : '—'
/**
 * Expects a screen with a picture, which the lists from `pictured` ensure. The image is shown at
 * half the 375×812 viewport, 187.5 rounded up to 188. The arrow line appears only when the route
 * ended somewhere other than its decoded URL.
 */
const card = (s: Screen) => `<figure>
  <a href="${esc(s.picture!)}"><img src="${esc(s.picture!)}" alt="${esc(s.path)}" loading="lazy" width="188" height="406"></a>
  <figcaption><b>${esc(s.path)}</b> ${esc(s.title || '—')}<br>${s.landed === decodeURIComponent(s.url) ? '' : `→ ${esc(s.landed.slice(0, 40))}<br>`}axe: ${esc(axeText(s.axe))}</figcaption>
</figure>`
/**
 * Adds up each severity; a screen without axe results leaves the sums as they are. Critical counts
 * of 1, none and 2 give 3. Only the four keys of the start value are summed.
 */
const totalOf = (list: Screen[]) =>
  list.reduce((t, s) => (s.axe ? Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v + (s.axe![k] ?? 0)])) : t), {
    critical: 0,
    serious: 0,
    moderate: 0,
    minor: 0,
  } as Record<string, number>)
const axeInstalled = screens.some((s) => s.axe)
/**
 * The axe text starts with a three-character separator, which `slice(3)` cuts off; an empty text
 * stays empty. Screens without results count in the total but not as free of findings: of 10
 * screens, 8 with results and one of those serious, it says 7 of 10.
 */
const section = (title: string, list: Screen[]) => {
  const clean = list.filter((s) => s.axe && s.axe.critical + s.axe.serious === 0).length
  const axe = axeInstalled ? ` · axe: ${axeText(totalOf(list))} · ${clean} of ${list.length} without a critical or serious finding` : ''
  return `<h2>${esc(title)} (${list.length})</h2>\n<p>${esc(axe.slice(3))}</p>\n<div class="grid">\n${list.map(card).join('\n')}\n</div>`
}
/**
 * A picture named after the screen itself marks a screen of its own. A signed-out one with another
 * picture goes to `toLogin` and is listed by path only.
 */
const pictured = (signedIn: boolean) => screens.filter((s) => s.signedIn === signedIn && s.picture === `${s.name}.png`)
const toLogin = screens.filter((s) => !s.signedIn && s.picture !== `${s.name}.png`)
/**
 * Leaves out screens that point at another screen's picture, so findings on the shared one aren't
 * added once per route.
 */
const totals = totalOf(screens.filter((s) => s.picture === `${s.name}.png`))

writeFileSync(
  join(OUT, 'index.html'),
  `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Lumora screens</title>
<style>
body { font: 13px/1.4 system-ui, sans-serif; margin: 16px; color: #222; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(196px, 1fr)); gap: 12px; }
figure { margin: 0; }
img { border: 1px solid #ccc; display: block; }
figcaption { margin-top: 4px; word-break: break-all; }
</style></head><body>
<h1>Lumora screens at 375×812</h1>
<p>${screens.length} screens · Chromium ${esc(environment?.chromium ?? '?')} on ${esc(environment?.os ?? '?')} · ${esc(
    Object.entries(environment?.libraries ?? {})
      .map(([k, v]) => `${k} ${v}`)
      .join(', '),
  )}<br>
axe ${axeInstalled ? `findings, all screens: ${esc(axeText(totals))}` : 'not installed: —'} · ${run.status === 0 ? 'every screen matches its accepted picture' : 'some screens differ from their accepted pictures (see the run)'}${accept ? ' · accepted' : ''}</p>
${section('Signed in', pictured(true))}
${section('Signed out', pictured(false))}
<h2>Signed out, sent to the login screen (${toLogin.length})</h2>
<p>${toLogin.map((s) => esc(s.path)).join(' · ')}</p>
</body></html>
`,
)
console.log(`contact sheet: ${join(OUT, 'index.html')}`)
// Passes Playwright's result on to the caller; the status is null when the process was ended by a
// signal or never started, and that counts as a failure.
process.exit(run.status ?? 1)
