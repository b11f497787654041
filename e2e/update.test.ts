// In a plain browser the live update stays out of the way: no version record is
// asked for and none of the native update code is loaded.
import { test, expect } from './fixtures.ts'

test('a plain browser start makes no version request and loads no update code', async ({ app }) => {
  const versionReads: string[] = []
  const scripts: string[] = []
  app.on('request', (r) => {
    if (r.url().includes('/version.json')) versionReads.push(r.url())
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '')
  })
  await app.goto('/')
  await app.waitForURL(/#\/Home$/)
  // the update check would have started with the root shell; give it time to show itself
  await app.waitForTimeout(1500)
  expect(versionReads).toEqual([])
  expect(scripts.filter((s) => /^(run|liveUpdate|UpdatePanel|dist|web)-/.test(s))).toEqual([])
  expect(await app.evaluate(() => document.querySelector('#app-update')?.childElementCount ?? -1)).toBe(0)
  expect(await app.evaluate(() => 'Capacitor' in window)).toBe(false)
})
