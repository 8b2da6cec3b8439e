import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { TABLES } from '../src/db/tables.ts'

// The declared rows are what the migrations build: same tables, same columns
// in the same order, same types and the same NULLs allowed.

const db = openDatabase(':memory:')

interface Column {
  name: string
  type: string
  notnull: number
  pk: number
}

/** The schema's tables as the declaration writes them; full-text indexes are SQLite's own. */
function migrated(): Record<string, Record<string, string>> {
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  const indexes = tables.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name)
  const ordinary = tables.filter(
    (t) => !indexes.some((i) => t.name === i || t.name.startsWith(`${i}_`)),
  )
  return Object.fromEntries(
    ordinary.map(({ name }) => {
      const columns = db.prepare<[], Column>(`PRAGMA table_info("${name}")`).all()
      // An INTEGER PRIMARY KEY of its own is the rowid, which is never NULL.
      const rowid = (c: Column) =>
        c.pk === 1 && c.type === 'INTEGER' && !columns.some((o) => o.pk > 1)
      return [
        name,
        Object.fromEntries(
          columns.map((c) => [
            c.name,
            `${c.type.toLowerCase()}${c.notnull || rowid(c) ? '' : '?'}`,
          ]),
        ),
      ]
    }),
  )
}

describe('the declared table rows', () => {
  const schema = migrated()

  it('name every table of the schema and no other', () => {
    expect(Object.keys(TABLES).sort()).toEqual(Object.keys(schema).sort())
  })

  it.each(Object.keys(schema))('%s: columns, order, types and NULLs as migrated', (name) => {
    const declared = TABLES[name as keyof typeof TABLES] as Record<string, string>
    expect(Object.entries(declared)).toEqual(Object.entries(schema[name] ?? {}))
  })
})
