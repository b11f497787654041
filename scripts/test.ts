// `npm test`: everything CI checks — lint, typecheck, unit tests, build, the start-up size
// budget, browser tests — and a closing "N passed, N failed" line.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { findChromium } from '../e2e/harness.ts'
import { BUDGET_BYTES, startupBytes } from './bench.ts'

const bin = (name: string) => `node_modules/.bin/${name}`
/**
 * Unit and browser tests add their own totals here, while the other stages add at most one each.
 * These feed the closing line only; the exit code comes from the stage results.
 */
let passed = 0
let failed = 0
const results: string[] = []

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`

function step(name: string, cmd: string, args: string[], env: Record<string, string> = {}) {
  console.log(`\n▶ ${name}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  // A command that could not start or was killed has the status null, so it counts as failed too.
  const ok = r.status === 0
  results.push(`${ok ? '✓' : '✗'} ${name} (${seconds(started)})`)
  return ok
}

/**
 * The totals change only after the report was read and mapped, so a missing or unreadable report
 * adds nothing.
 */
function count(file: string, read: (j: any) => { passed: number; failed: number }) {
  try {
    const c = read(JSON.parse(readFileSync(file, 'utf8')))
    passed += c.passed
    failed += c.failed
  } catch {
    /* stage did not write its report */
  }
}

const runStarted = Date.now()
mkdirSync('test-results', { recursive: true })
const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its path.')
  process.exit(1)
}

// the lint comes first: the layering rules and the formatting are part of what CI checks
const lint = step('lint', 'npm', ['run', '-s', 'lint'])
if (!lint) failed++
let ok = step('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']) && lint
ok = step('typecheck (server)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.server.json']) && ok
if (!ok) failed++
const unit = step('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
count('test-results/unit.json', (j) => ({
  passed: j.numPassedTests ?? 0,
  failed: (j.numFailedTests ?? 0) + (unit || j.numFailedTests ? 0 : 1),
}))
const build = step('build', bin('vite'), ['build'])
if (!build) failed++

// A size check, not a timing: the gzip bytes a first start needs for "/" → "/Home".
let sized = false
// Without a build there is nothing to measure: sized stays false, and the failure was already
// counted above.
if (build) {
  console.log('\n▶ start-up size')
  const size = startupBytes('dist')
  for (const f of size.files) console.log(`  ${f.name.padEnd(44)} ${(f.gzip / 1000).toFixed(1).padStart(7)} KB gzip  ${f.role}`)
  sized = size.gzip <= BUDGET_BYTES
  console.log(`  total ${(size.gzip / 1000).toFixed(1)} KB gzip, budget ${BUDGET_BYTES / 1000} KB: ${sized ? 'within' : 'over'}`)
  results.push(`${sized ? '✓' : '✗'} start-up size`)
  if (sized) passed++
  else failed++
}
const e2e = step('browser tests', bin('playwright'), ['test'], { CHROMIUM_PATH: chromium })
count('test-results/e2e.json', (j) => {
  const s = j.stats ?? {}
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (e2e || s.unexpected ? 0 : 1) }
})
// With no report, count added nothing, so the failed stage is counted here.
if (!existsSync('test-results/e2e.json') && !e2e) failed++

console.log(`\n${results.join('\n')}`)
console.log(`wall time ${seconds(runStarted)}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(ok && unit && build && sized && e2e ? 0 : 1)
