// Both static file hosts: the candidate table and the published version record.
//
// The version record comes from, in this order:
// - a release written by `npm run release` (RELEASE_DIR, default ./release), served
//   as it stands together with its zip;
// - a demo update (UPDATE_DEMO_VERSION): the built client packed on the fly under
//   that version and signed with UPDATE_SIGNING_KEY_FILE / UPDATE_SIGNING_KEY
//   (unsigned without a key, which a client holding a key refuses);
// - otherwise PUBLISHED_VERSION (default: this client's own version), no bundle.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { candidateTable } from '../settings.ts'
import { APP_VERSION, FOLDER } from '../../src/shared/version.ts'
import { isNewerVersion } from '../../src/shared/bundle.ts'
import { filesOf, packFiles, readSigningKey, sha256Hex, signedRecord, stampVersion } from '../../scripts/release.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const HOSTS = ['primary', 'backup'] as const
type Host = (typeof HOSTS)[number]

/** version.json and domain.json may be kept, but must be revalidated on every read. */
const noCache = (reply: FastifyReply) => void reply.header('cache-control', 'no-cache')

const hosts: FastifyPluginAsync = async (app) => {
  const s = app.ctx.settings
  const domain = candidateTable(s.VITE_API_CANDIDATES)
  const releaseDir = resolve(s.RELEASE_DIR || 'release')
  const clientDir = resolve(s.CLIENT_DIR || join(here, '../../dist'))
  const hostUrl = (host: Host) => `${app.ctx.siteUrl}/static/${host}/${FOLDER}`

  const demoVersion = s.UPDATE_DEMO_VERSION || ''
  if (demoVersion && !isNewerVersion(demoVersion, APP_VERSION)) {
    app.log.warn(`UPDATE_DEMO_VERSION ${demoVersion} is not newer than ${APP_VERSION}: no demo update`)
  }
  const demoName = `demo-${demoVersion}.zip`
  let demoZip: Uint8Array | null = null
  /** The built client, calling itself the demo version; packed once, on first use. */
  const demoBundle = (): Uint8Array => {
    demoZip ??= packFiles(stampVersion(filesOf(clientDir), APP_VERSION, demoVersion))
    return demoZip
  }

  const plainRecord = {
    version: s.PUBLISHED_VERSION || APP_VERSION,
    downUrl: s.UPDATE_BUNDLE_URL || `${app.ctx.siteUrl}/static/bundle.zip`,
  }

  const demoRecords = new Map<Host, unknown>()
  function demoRecord(host: Host): unknown {
    if (!demoRecords.has(host)) {
      const bytes = demoBundle()
      const downUrl = `${hostUrl(host)}/${demoName}`
      const key = readSigningKey(s)
      demoRecords.set(
        host,
        key ? signedRecord(demoVersion, downUrl, bytes, key) : { version: demoVersion, downUrl, sha256: sha256Hex(bytes) },
      )
    }
    return demoRecords.get(host)
  }

  /** Read on every request, so a new release is published without a restart. */
  function versionRecord(host: Host): unknown {
    const released = join(releaseDir, host, FOLDER, 'version.json')
    if (existsSync(released)) return JSON.parse(readFileSync(released, 'utf8'))
    if (isNewerVersion(demoVersion, APP_VERSION) && existsSync(join(clientDir, 'index.html'))) return demoRecord(host)
    return plainRecord
  }

  for (const host of HOSTS) {
    // whatever timeTemp is asked for: every read is fresh
    app.get(`/static/${host}/${FOLDER}/domain.json`, async (_req, reply) => {
      noCache(reply)
      return domain
    })
    app.get(`/static/${host}/${FOLDER}/version.json`, async (_req, reply) => {
      noCache(reply)
      try {
        return versionRecord(host)
      } catch (err) {
        // a broken release file publishes nothing rather than something half-read
        app.log.error({ err: String(err) }, 'version record unreadable')
        return reply.code(503).send('version record unreadable')
      }
    })
    app.get<{ Params: { file: string } }>(`/static/${host}/${FOLDER}/:file`, async (req, reply) => {
      const file = req.params.file
      // only plain zip names: nothing outside the host folder is reachable
      if (!/^[A-Za-z0-9][A-Za-z0-9._-]*\.zip$/.test(file)) return reply.code(404).send('Not found')
      let bytes: Uint8Array | null = null
      const released = join(releaseDir, host, FOLDER, file)
      if (existsSync(released)) bytes = readFileSync(released)
      else if (demoVersion && file === demoName && existsSync(join(clientDir, 'index.html'))) bytes = demoBundle()
      if (!bytes) return reply.code(404).send('Not found')
      return reply.type('application/zip').header('cache-control', 'no-cache').send(Buffer.from(bytes))
    })
  }
}
export default hosts
