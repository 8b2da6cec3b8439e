import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Row } from './tables.ts'

export type Db = Database.Database

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered SQL files, in order: `NNN_name.sql`. */
export function loadMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d+)_(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({
      version: Number(m[1]),
      name: m[2] ?? '',
      sql: readFileSync(`${dir}/${m[0]}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
}

/** Applies the migrations not yet recorded, each in its own transaction. */
export function migrate(db: Db, migrations = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)
  const done = new Set(
    db
      .prepare<[], Pick<Row<'schema_migrations'>, 'version'>>(
        'SELECT version FROM schema_migrations',
      )
      .all()
      .map((r) => r.version),
  )
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  )
  const applied: number[] = []
  // A migration that builds a table anew drops the old one: with foreign keys
  // enforced that would first delete its rows and set off their actions
  // (cascades, SET NULL) on the rows that name them. So the keys are off while
  // migrations run, as SQLite advises, and each is checked before it commits.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  if (enforced) db.pragma('foreign_keys = OFF')
  try {
    for (const m of migrations) {
      if (done.has(m.version)) continue
      db.transaction(() => {
        db.exec(m.sql)
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0) throw new Error(`migration ${m.version} breaks foreign keys`)
        record.run(m.version, m.name, Date.now())
      })()
      applied.push(m.version)
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
  return applied
}

/** Opens (creating when needed) and migrates the database; ':memory:' for tests. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Deleted rows are overwritten, so an erased account leaves nothing in the file.
  db.pragma('secure_delete = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
