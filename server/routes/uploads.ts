// Pictures users upload (the social-security card): checked by their content,
// limited per user, stored under a random name in the data folder, and served
// back below /uploads/ for <img> elements, which cannot sign their requests.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import { numberSetting, type DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { formatTime } from '../dates.ts'
import { SETTLE_EVERY_MS } from '../settlement.ts'
import { every } from '../timer.ts'
import { removeUnusedUploads } from '../uploadCleanup.ts'
import { UPLOAD_SETTINGS, uploadsDir } from '../uploadFiles.ts'

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface PictureKind {
  mime: string
  ext: 'jpg' | 'png' | 'gif' | 'webp'
}

/** What the bytes are, by their signature; null for anything that is not a picture we keep. */
export function pictureKind(buf: Buffer): PictureKind | null {
  const starts = (bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) {
    return { mime: 'image/gif', ext: 'gif' }
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

type UploadSetting = keyof typeof UPLOAD_SETTINGS

const uploadNumber = (db: DB, key: UploadSetting): number => numberSetting(db, key, UPLOAD_SETTINGS[key])

const HOUR_MS = 60 * 60 * 1000

/** An upload refusal: the uploader reads `data.type`, and `data.message` says why. */
const uploadRefusal = (msg: string) => new Refusal(msg, 400, { type: '0', message: msg })

/** Refuses a picture beyond the user's hourly number or stored quota. */
function checkUploadLimits(db: DB, userId: number, size: number, now: number): void {
  const perHour = uploadNumber(db, 'upload_per_hour')
  const { recent } = db
    .prepare('SELECT COUNT(*) AS recent FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, formatTime(now - HOUR_MS)) as { recent: number }
  if (recent >= perHour) throw uploadRefusal(`上传过于频繁，每小时最多上传 ${perHour} 张图片，请稍后再试`)
  const quotaMb = uploadNumber(db, 'upload_quota_mb')
  const { bytes } = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?').get(userId) as { bytes: number }
  if (bytes + size > quotaMb * 1024 * 1024) throw uploadRefusal(`已上传的图片超过 ${quotaMb}MB 的上限，请稍后再试`)
}

/** Stores a checked picture for a user within the user's limits and gives its public address. */
export function storePicture(ctx: Pick<Ctx, 'db' | 'siteUrl' | 'now'>, userId: number, buf: Buffer, kind: PictureKind): string {
  checkUploadLimits(ctx.db, userId, buf.length, ctx.now())
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  // 'wx': a name is never written twice
  writeFileSync(join(uploadsDir(ctx), name), buf, { flag: 'wx' })
  ctx.db
    .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, userId, kind.mime, buf.length, formatTime(ctx.now()))
  return `${ctx.siteUrl}${UPLOADS_PREFIX}${name}`
}

/** The stored picture an address of ours names, when it belongs to the user. */
export function ownUpload(ctx: Pick<Ctx, 'db' | 'siteUrl'>, userId: number, address: string): string | null {
  const prefix = `${ctx.siteUrl}${UPLOADS_PREFIX}`
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  if (!NAME.test(name)) return null
  const row = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
  return row ? name : null
}

const uploads: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx
  every(app, SETTLE_EVERY_MS, 'upload clean-up failed', () => removeUnusedUploads(ctx, ctx.now()), true)
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params
    const row = NAME.test(name)
      ? (ctx.db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)
      : undefined
    const file = row ? join(uploadsDir(ctx), name) : ''
    if (!row || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return reply
      .type(row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'private, max-age=86400')
      .send(readFileSync(file))
  })
}
export default uploads
