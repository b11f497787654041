// Where uploaded pictures are kept, and how many one user may keep.
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Ctx } from './context.ts'

/** The folder the pictures live in: `uploads` beside the database. */
export function uploadsDir(ctx: Pick<Ctx, 'db'>): string {
  const file = ctx.db.name
  const dir = ctx.db.memory || !file ? join(tmpdir(), 'lumora-uploads') : join(dirname(file), 'uploads')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** Operator switches of the uploads kept in `server_settings`, with their defaults. */
export const UPLOAD_SETTINGS = {
  /** pictures one user may upload within an hour */
  upload_per_hour: '20',
  /** megabytes of pictures one user may have stored at once */
  upload_quota_mb: '50',
}
