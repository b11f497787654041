/*
 * Runs the release command's main in-process against a throwaway project folder, then checks its
 * exit code, its captured output and the files it leaves behind. The setup writes a two-file
 * client and collects console output in one array, and keygen reads the public key back out of
 * that array, so the capture has to be in place before it runs. The release calls all pass --dist,
 * so they pack this small client and start no Vite build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { verifyRecord } from '../src/shared/bundleVerify.ts'
import { APP_VERSION } from '../src/shared/version.ts'
import { main } from './release.ts'

let dir: string
let out: string[]
/**
 * Handed to main in place of its default, process.env, so a signing key set in the shell cannot
 * satisfy the case that expects none. Entries in extra win over these.
 */
const env = (extra: Record<string, string> = {}) => ({
  VITE_SIGN_ACCESS: 'a1,a2',
  VITE_SIGN_SERVER: 's1,s2',
  VITE_SIGN_AUTH: 'k',
  VITE_STATIC_PRIMARY: 'https://primary.example/files',
  VITE_STATIC_BACKUP: 'https://backup.example',
  ...extra,
})

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-release-'))
  mkdirSync(join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dir, 'dist/assets/app.js'), `console.log(${JSON.stringify('x'.repeat(2000))})`)
  out = []
  // Log and error lines land in the same array, so the checks for a leaked secret cover failure
  // messages too.
  vi.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')))
  vi.spyOn(console, 'error').mockImplementation((...a) => void out.push(a.join(' ')))
})
afterEach(() => {
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Call it once per test: the path is fixed, and a second call would get exit code 1 because the
 * key file exists.
 */
function keygen(): { pub: string; secret: string; file: string } {
  const file = join(dir, 'keys/op.key')
  expect(main(['--keygen', '--out', file], env(), dir)).toBe(0)
  const pub = /VITE_UPDATE_PUBLIC_KEY=([0-9a-f]{64})/.exec(out.join('\n'))![1]
  return { pub, secret: readFileSync(file, 'utf8').trim(), file }
}

describe('npm run release', () => {
  it('round trip: a fresh key pair, a release, and the client verifier accepts both hosts’ records', () => {
    const { pub, secret, file } = keygen()
    expect(main(['--dist', 'dist', '--key', file], env({ VITE_UPDATE_PUBLIC_KEY: pub }), dir)).toBe(0)
    const zipName = `lumora-${APP_VERSION}.zip`
    for (const [host, base] of [
      ['primary', 'https://primary.example/files'],
      ['backup', 'https://backup.example'],
    ]) {
      const record = JSON.parse(readFileSync(join(dir, 'release', host, 'lmra/version.json'), 'utf8'))
      expect(record.version).toBe(APP_VERSION)
      expect(record.downUrl).toBe(`${base}/lmra/${zipName}`)
      const zipBytes = readFileSync(join(dir, 'release', host, 'lmra', zipName))
      expect(record.sha256).toBe(createHash('sha256').update(zipBytes).digest('hex'))
      expect(verifyRecord(record, pub)).toMatchObject({ ok: true })
      // the same record fails against any other key
      expect(verifyRecord(record, 'ab'.repeat(32))).toMatchObject({ ok: false })
    }
    // the private key was never printed, and neither folder can be committed by accident
    expect(out.join('\n')).not.toContain(secret)
    expect(readFileSync(join(dir, 'keys/.gitignore'), 'utf8')).toBe('*\n')
    expect(readFileSync(join(dir, 'release/.gitignore'), 'utf8')).toBe('*\n')
  })

  it('packs a zip that a standard tool reads back file for file', () => {
    const { file } = keygen()
    expect(main(['--dist', 'dist', '--key', file], env(), dir)).toBe(0)
    const zipPath = join(dir, 'release/primary/lmra', `lumora-${APP_VERSION}.zip`)
    const unzip = spawnSync('unzip', ['-Z1', zipPath], { encoding: 'utf8' })
    // The error is set when the program could not be started; the test then passes without looking
    // inside the zip.
    if (unzip.error) return // no unzip on this machine
    // Names are sorted within each folder and folders are walked in place, so assets/app.js comes
    // before index.html.
    expect(unzip.stdout.trim().split('\n')).toEqual(['assets/app.js', 'index.html'])
    expect(spawnSync('unzip', ['-t', zipPath]).status).toBe(0)
    const js = spawnSync('unzip', ['-p', zipPath, 'assets/app.js'], { encoding: 'utf8' }).stdout
    expect(js).toBe(readFileSync(join(dir, 'dist/assets/app.js'), 'utf8'))
  })

  it.each([
    ['no key at all', [], {}],
    ['a key that is not the configured public key', ['--key', 'keys/op.key'], { VITE_UPDATE_PUBLIC_KEY: 'cd'.repeat(32) }],
    ['a key file that is not hex', ['--key', 'bad.key'], {}],
  ])('refuses to publish with %s', (_name, args, extra) => {
    // Run for every row, so the first one also shows that a key lying in keys/ is not picked up
    // unless named.
    keygen()
    writeFileSync(join(dir, 'bad.key'), 'not a key\n')
    expect(main(['--dist', 'dist', ...args], env(extra), dir)).toBe(1)
    // The key is read and compared before anything is written, so a refusal leaves no record.
    expect(existsSync(join(dir, 'release/primary/lmra/version.json'))).toBe(false)
  })

  it('reads the key from the environment as well, and keygen never replaces a key', () => {
    const { pub, secret, file } = keygen()
    // With neither --key nor UPDATE_SIGNING_KEY_FILE given, readSigningKey falls through to the
    // hex value itself.
    expect(main(['--dist', 'dist'], env({ UPDATE_SIGNING_KEY: secret, VITE_UPDATE_PUBLIC_KEY: pub }), dir)).toBe(0)
    expect(main(['--keygen', '--out', file], env(), dir)).toBe(1)
    expect(readFileSync(file, 'utf8').trim()).toBe(secret)
    expect(out.join('\n')).not.toContain(secret)
  })
})
