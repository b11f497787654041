// Pictures nobody submitted: a user uploads a card photograph and then leaves,
// or picks another one. A day after its upload a picture that no social-security
// or real-name submission refers to is removed, so it stops counting against the
// user's quota and stops taking room on disk.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from './context.ts'
import { DAY_MS, formatTime } from './dates.ts'
import { uploadsDir } from './uploadFiles.ts'

/** How long a picture waits for a submission that refers to it. */
const UNUSED_UPLOAD_MS = DAY_MS

/** Removes the pictures uploaded before a day ago that no submission refers to; gives their names. */
export function removeUnusedUploads(ctx: Pick<Ctx, 'db'>, now: number): string[] {
  const { db } = ctx
  // a submission holds the picture's whole address; its name ends it, whatever the site address was then
  const names = db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT u.name FROM uploads u
         WHERE u.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM social_security s WHERE s.positive LIKE '%/uploads/' || u.name)
           AND NOT EXISTS (SELECT 1 FROM real_names r WHERE r.positive LIKE '%/uploads/' || u.name OR r.negative LIKE '%/uploads/' || u.name)`,
      )
      .all(formatTime(now - UNUSED_UPLOAD_MS)) as { name: string }[]
    const remove = db.prepare('DELETE FROM uploads WHERE name = ?')
    for (const { name } of rows) remove.run(name)
    return rows.map((r) => r.name)
  })()
  if (names.length === 0) return names
  const dir = uploadsDir(ctx)
  // the rows are gone first: a file left behind by a failed removal is never served
  for (const name of names) rmSync(join(dir, name), { force: true })
  return names
}
