import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMAS } from './schema/index.ts'

export type DB = Database.Database

/** An operator setting from `server_settings`; `fallback` when the operator has not set it. */
export function setting(db: DB, key: string, fallback: string): string {
  const row = db.prepare('SELECT value FROM server_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : fallback
}

/**
 * A non-negative number setting (a whole one when `whole`); an empty or broken value
 * falls back to the default, so an operator's typo never turns a limit off.
 */
export function numberSetting(db: DB, key: string, fallback: string, whole = false): number {
  const raw = setting(db, key, fallback).trim()
  const n = Number(raw)
  const valid = raw !== '' && (whole ? Number.isSafeInteger(n) : Number.isFinite(n)) && n >= 0
  return valid ? n : Number(fallback)
}

/** Opens (and creates when new) the platform database in `dir`. */
/** A platform parameter as the client reads it too; '0' when it is not set. */
export function sysParam(db: DB, key: string): string {
  const row = db.prepare('SELECT value FROM sys_params WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : '0'
}

export function openDb(dir: string): DB {
  mkdirSync(dir, { recursive: true })
  const db = new Database(join(dir, 'lumora.db'))
  // WAL with full sync: an acknowledged request survives a stop at any moment.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const applied = new Set((db.prepare("SELECT key FROM meta WHERE key LIKE 'schema:%'").all() as { key: string }[]).map((r) => r.key))
  for (const { name, sql } of SCHEMAS) {
    const key = `schema:${name}`
    if (applied.has(key) || !sql.trim()) continue
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString())
    })()
  }
}

export function isSeeded(db: DB): boolean {
  return !!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
}

export function markSeeded(db: DB): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
}
