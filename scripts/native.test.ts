// The Android project as the phone gets it: the committed project synced in a scratch
// folder by the real Capacitor CLI (on Node 22, fetched from the package registry when
// this machine's Node is older), and a fresh one generated beside it.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchNativeNode, findNativeNode, RegistryUnreachable, syncAndroid } from './native.ts'

/**
 * Builds and syncs one scratch copy of the project in beforeAll, then has the tests read the files
 * that came out of it. The sync is slow and runs once, so the tests share its result through node,
 * skipped and synced and leave the project unchanged. The last test generates a second project and
 * reuses the client built for the first. When no suitable Node can be had because the registry is
 * out of reach, each test skips itself.
 */
const ROOT = resolve(import.meta.dirname, '..')
/**
 * 64 characters that are easy to find again: the build receives them as the update key, and a test
 * searches the built scripts for them.
 */
const KEY = 'ab'.repeat(32)
const work = mkdtempSync(join(tmpdir(), 'lumora-native-'))
let node: string | null = null
let skipped = ''
/**
 * Starts as a failure, so a sync that never ran can't pass for a good one.
 */
let synced: { ok: boolean; output: string } = { ok: false, output: '' }

/** A project folder with the repository's shell files and its installed packages. */
function scratchProject(name: string, withAndroid: boolean): string {
  const dir = join(work, name)
  // Copying into a folder that does not exist yet creates it, so no separate mkdir is needed.
  for (const f of ['capacitor.config.ts', 'package.json']) cpSync(join(ROOT, f), join(dir, f))
  if (withAndroid) cpSync(join(ROOT, 'android'), join(dir, 'android'), { recursive: true })
  // syncAndroid looks for the Capacitor CLI under the project's own node_modules; the link
  // provides it without copying the packages.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  return dir
}

/**
 * Has to match the folder that scratchProject('synced', …) makes in beforeAll.
 */
const project = join(work, 'synced')
const read = (rel: string) => readFileSync(join(project, 'android', rel), 'utf8')

beforeAll(() => {
  node = findNativeNode()
  if (!node) {
    try {
      node = fetchNativeNode()
    } catch (err) {
      // Only an unreachable registry is a reason to skip; other failures to install Node are
      // thrown on and fail the suite.
      if (!(err instanceof RegistryUnreachable)) throw err
      skipped = `skipped: the package registry cannot be reached for Node 22 (${err.message})`
      console.log(skipped)
      return
    }
  }
  scratchProject('synced', true)
  // The client is built in the repository's root, so LUMORA_OUT_DIR is what sends the result to
  // the scratch folder. As android/ is already there, the CLI runs sync without add.
  synced = syncAndroid({
    cwd: project,
    node,
    env: { LUMORA_OUT_DIR: join(project, 'dist'), VITE_UPDATE_PUBLIC_KEY: KEY },
  })
}, 240_000)

// Removing the tree takes away the node_modules links, not the packages they point to.
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('the synced Android project', () => {
  it('syncs without a version mismatch between the Capacitor packages', (ctx) => {
    if (skipped) return ctx.skip()
    // The second argument makes the CLI's output the failure message.
    expect(synced.ok, synced.output).toBe(true)
    expect(synced.output).not.toMatch(/\[warn\]|mismatch|does not match/i)
  })

  it('carries the built client, with the update key in it', (ctx) => {
    if (skipped) return ctx.skip()
    const built = readFileSync(join(project, 'dist/index.html'), 'utf8')
    expect(read('app/src/main/assets/public/index.html')).toBe(built)
    const assets = join(project, 'android/app/src/main/assets/public/assets')
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'))
    // The build may split the code into several scripts, so it is enough that one of them holds
    // the key.
    expect(scripts.some((f) => readFileSync(join(assets, f), 'utf8').includes(KEY))).toBe(true)
  })

  it('has the app id, name and updater settings, and registers the three plugins', (ctx) => {
    if (skipped) return ctx.skip()
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json'))
    // Compares just the keys named here; further settings in the file do not fail the test.
    expect(config).toMatchObject({
      appId: 'app.lumora.client',
      appName: 'Lumora',
      plugins: { CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 10000, resetWhenUpdate: true } },
    })
    const plugins = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')).map((p: { pkg: string }) => p.pkg)
    // Sorted on both sides, so the order in which the CLI lists the plugins does not matter, while
    // an extra or missing one fails.
    expect(plugins.sort()).toEqual(['@capacitor/splash-screen', '@capacitor/status-bar', '@capgo/capacitor-updater'])
    const settings = read('capacitor.settings.gradle')
    for (const p of ['capacitor-android', 'capacitor-splash-screen', 'capacitor-status-bar', 'capgo-capacitor-updater'])
      expect(settings).toContain(`include ':${p}'`)
    expect(read('app/build.gradle')).toContain('applicationId "app.lumora.client"')
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Lumora</string>')
  })

  it('keeps the token out of backups, speaks cleartext only to loopback in debug, and asks only for the network', (ctx) => {
    if (skipped) return ctx.skip()
    const manifest = read('app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/)
    // The whole list is compared, so adding a second permission fails here until the expectation
    // is changed with it.
    expect([...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['android.permission.INTERNET'])

    const rules = read('app/src/main/res/xml/data_extraction_rules.xml')
    // [\s\S]* also crosses line breaks, which a plain dot would not.
    for (const section of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${section}>[\\s\\S]*<exclude domain="root" />[\\s\\S]*</${section}>`))

    const release = read('app/src/main/res/xml/network_security_config.xml')
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    const debug = read('app/src/debug/res/xml/network_security_config.xml')
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />')
    // Without such a block the text is empty, the list of domains below is empty too, and the
    // comparison fails.
    const open = /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(debug)?.[1] ?? ''
    expect([...open.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort()).toEqual(['127.0.0.1', 'localhost'])
  })
})

describe('a project generated from nothing', () => {
  it('is added and synced by the pinned CLI with the same plugins', (ctx) => {
    // The test for node also tells TypeScript that it is not null in the call below.
    if (skipped || !node) return ctx.skip()
    const dir = scratchProject('fresh', false)
    // With build: false the CLI needs a client that is already there, so this test depends on the
    // dist folder beforeAll produced.
    cpSync(join(project, 'dist'), join(dir, 'dist'), { recursive: true })
    // There is no android/ here, so syncAndroid runs add and then sync; the output checked below
    // holds the text of both.
    const r = syncAndroid({ cwd: dir, node, build: false })
    expect(r.ok, r.output).toBe(true)
    expect(existsSync(join(dir, 'android/app/src/main/assets/public/index.html'))).toBe(true)
    expect(r.output).toContain('Found 3 Capacitor plugins for android')
  }, 60_000)
})
