/*
 * Runs the static host routes through app.inject against a throwaway folder, checking where the
 * version record comes from and that the zip it points to matches its checksum. beforeEach lays
 * out a tiny built client, a test may add a release or settings, and start builds the app over
 * that folder before get can be used. afterEach closes the app and removes the folder. One key
 * pair serves the whole run: its secret half signs releases and demo updates, its public half
 * checks the records that come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { buildApp } from '../app.ts'
import { defaultSettings } from '../settings.ts'
import { verifyRecord } from '../../src/shared/bundleVerify.ts'
import { APP_VERSION } from '../../src/shared/version.ts'
import { main as release } from '../../scripts/release.ts'

let dir: string
let app: FastifyInstance | null = null
const { secretKey, publicKey } = ed25519.keygen()
const PUB = bytesToHex(publicKey)
const SIGN = { VITE_SIGN_ACCESS: 'a1,a2', VITE_SIGN_SERVER: 's1,s2', VITE_SIGN_AUTH: 'k' }

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-hosts-'))
  // a built client whose own version sits in its script, as the real build has it
  mkdirSync(join(dir, 'client/assets'), { recursive: true })
  writeFileSync(join(dir, 'client/index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dir, 'client/assets/index.js'), `var v=\`${APP_VERSION}\`;console.log(v)`)
})
afterEach(async () => {
  // Closing comes before the folder is removed, since the app keeps its data in it. A test that
  // failed before start leaves null here, which the optional call passes over.
  await app?.close()
  app = null
  vi.restoreAllMocks()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Settings in extra are spread last, so a test can override any default, the sign words included.
 */
async function start(extra: Record<string, string> = {}) {
  app = await buildApp({
    dataDir: join(dir, 'data'),
    settings: { ...defaultSettings(), ...SIGN, RELEASE_DIR: join(dir, 'release'), CLIENT_DIR: join(dir, 'client'), ...extra },
    siteUrl: 'http://127.0.0.1:8080',
    clientDir: join(dir, 'client'),
  })
  return app
}
const get = (path: string) => app!.inject({ method: 'GET', url: `${path}?timeTemp=${Date.now()}` })

describe('static hosts', () => {
  it('publish the candidate table and the version record, revalidated on every read', async () => {
    await start()
    for (const host of ['primary', 'backup']) {
      for (const file of ['domain.json', 'version.json']) {
        const res = await get(`/static/${host}/lmra/${file}`)
        expect(res.statusCode).toBe(200)
        expect(res.headers['cache-control']).toBe('no-cache')
      }
      // No release has been written to this folder, so the record falls through to the plain one.
      expect((await get(`/static/${host}/lmra/version.json`)).json()).toMatchObject({ version: APP_VERSION })
    }
  })

  it('serve a release written by the release tooling, its zip matching the signed checksum', async () => {
    const keyFile = join(dir, 'op.key')
    writeFileSync(keyFile, bytesToHex(secretKey))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(
      release(
        ['--dist', 'client', '--key', keyFile],
        { ...SIGN, VITE_STATIC_PRIMARY: 'http://127.0.0.1:8080/static/primary', VITE_STATIC_BACKUP: 'http://127.0.0.1:8080/static/backup' },
        dir,
      ),
    ).toBe(0)
    await start()
    for (const host of ['primary', 'backup']) {
      const record = (await get(`/static/${host}/lmra/version.json`)).json()
      expect(verifyRecord(record, PUB)).toMatchObject({ ok: true })
      // downUrl is absolute, while inject needs just the path, such as /static/primary/lmra/ and
      // the zip name.
      const zip = await get(new URL(record.downUrl).pathname)
      expect(zip.statusCode).toBe(200)
      expect(createHash('sha256').update(zip.rawPayload).digest('hex')).toBe(record.sha256)
    }
  })

  it('publish a signed demo update of the built client that calls itself the demo version', async () => {
    // The demo is published only while 2.1.6 is newer than APP_VERSION; otherwise the plain record
    // would be served and the checks below would fail.
    await start({ UPDATE_DEMO_VERSION: '2.1.6', UPDATE_SIGNING_KEY: bytesToHex(secretKey) })
    const record = (await get('/static/backup/lmra/version.json')).json()
    expect(record).toMatchObject({ version: '2.1.6', downUrl: 'http://127.0.0.1:8080/static/backup/lmra/demo-2.1.6.zip' })
    expect(verifyRecord(record, PUB)).toMatchObject({ ok: true })
    const zip = await get('/static/backup/lmra/demo-2.1.6.zip')
    expect(createHash('sha256').update(zip.rawPayload).digest('hex')).toBe(record.sha256)
    // once installed it does not offer itself again
    const file = join(dir, 'demo.zip')
    writeFileSync(file, zip.rawPayload)
    const js = spawnSync('unzip', ['-p', file, 'assets/index.js'], { encoding: 'utf8' })
    // js.error is set when unzip could not be started, for instance where it is not installed, and
    // the content check is then skipped.
    if (!js.error) expect(js.stdout).toBe('var v=`2.1.6`;console.log(v)')
  })

  it('without a signing key the demo record carries no signature, which a client holding a key refuses', async () => {
    await start({ UPDATE_DEMO_VERSION: '2.1.6' })
    const record = (await get('/static/primary/lmra/version.json')).json()
    expect(record.version).toBe('2.1.6')
    expect(record.signature).toBeUndefined()
    expect(verifyRecord(record, PUB)).toMatchObject({ ok: false })
  })

  it('hand out nothing but zip files of the host folder', async () => {
    writeFileSync(join(dir, 'secret.zip'), 'x')
    await start({ UPDATE_DEMO_VERSION: '2.1.6' })
    // a path that is not in plain form is refused before routing; the rest find nothing
    expect((await get('/static/primary/lmra/..%2F..%2Fsecret.zip')).statusCode).toBe(400)
    // The first name starts with a dot and the second does not end in .zip, so the pattern refuses
    // both. The third passes the pattern but is neither a released file nor demo-2.1.6.zip.
    for (const path of ['/static/primary/lmra/.env.zip', '/static/primary/lmra/index.html', '/static/primary/lmra/other.zip']) {
      expect((await get(path)).statusCode, path).toBe(404)
    }
  })
})
