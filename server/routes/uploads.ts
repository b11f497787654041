// Pictures users upload (the social-security card): checked by their content,
// stored under a random name in the data folder, and served back below /uploads/
// for <img> elements, which cannot sign their requests.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Ctx } from '../context.ts'
import { formatTime } from '../http.ts'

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

/** The folder the pictures live in: `uploads` beside the database. */
export function uploadsDir(ctx: Pick<Ctx, 'db'>): string {
  const file = ctx.db.name
  const dir = ctx.db.memory || !file ? join(tmpdir(), 'lumora-uploads') : join(dirname(file), 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** Stores a checked picture for a user and gives its public address. */
export function storePicture(ctx: Pick<Ctx, 'db' | 'siteUrl' | 'now'>, userId: number, buf: Buffer, kind: PictureKind): string {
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
