/*
 * Fills a three-row table in a temporary SQLite file and checks that reads sent through the worker
 * reader come back right. The connection that wrote the rows stays open beside the reader, and the
 * tests share both without changing the data. They cover many reads in flight at once, a statement
 * that fails, and a pair of statements where the second depends on the first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database.ts'
import { createReader, type Reader } from '../src/db/reader.ts'

// The reads of a database file run on worker threads; each thread is sent a
// statement's text once and afterwards only its number.

const dir = mkdtempSync(join(tmpdir(), 'tovalin-reader-'))
let db: Db
let reader: Reader

beforeAll(() => {
  const file = join(dir, 'reader.db')
  db = openDatabase(file)
  db.exec('CREATE TABLE numbers (n INTEGER PRIMARY KEY, word TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO numbers (n, word) VALUES (?, ?)')
  for (const [n, word] of [
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
  ] as const)
    insert.run(n, word)
  reader = createReader(db, file, 2)
})
afterAll(async () => {
  // The reader is closed before the connection it was created from, and the folder goes last.
  await reader.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const WORDS = 'SELECT word FROM numbers WHERE n >= @from ORDER BY n LIMIT @limit'

describe('the worker reader', () => {
  it('answers each use of a statement with its own values, on every thread', async () => {
    // Start values cycle 1, 2, 3 through twelve reads in flight together, so an answer handed to
    // the wrong caller shows up. From 3 gives one row despite the limit of 2, as the table ends
    // there.
    const cases = Array.from({ length: 12 }, (_, i) => ({ from: (i % 3) + 1, limit: 2 }))
    const answers = await Promise.all(
      cases.map((params) => reader.all<{ word: string }>(WORDS, { ...params, unused: 'x' })),
    )
    const expected = { 1: ['one', 'two'], 2: ['two', 'three'], 3: ['three'] }
    answers.forEach((rows, i) =>
      expect(rows.map((r) => r.word)).toEqual(expected[cases[i]!.from as 1 | 2 | 3]),
    )
  })

  it('refuses a broken statement with its own error every time, and reads on', async () => {
    const broken = 'SELECT word FROM nowhere WHERE n = @n'
    // Later rounds repeat a text already sent and must still fail alike.
    for (let i = 0; i < 4; i++) {
      await expect(reader.all(broken, { n: 1 })).rejects.toThrow(/no such table: nowhere/)
    }
    expect(await reader.all(WORDS, { from: 3, limit: 5 })).toEqual([{ word: 'three' }])
  })

  it.each([
    ['a page of rows', 1, ['one', 'two', 'three']],
    ['a page past the end', 9, []],
  ])('reads the rows that follow %s in the same trip', async (_case, from, words) => {
    const [rows, more] = await reader.allThen<{ id: number }, { word: string }>(
      'SELECT n AS id FROM numbers WHERE n >= @from ORDER BY n DESC',
      { from },
      {
        sql: 'SELECT word FROM numbers WHERE n IN (SELECT value FROM json_each(@ids)) ORDER BY n',
        params: {},
      },
    )
    expect(rows.map((r) => r.id)).toEqual([3, 2, 1].filter((n) => n >= from))
    expect(more.map((r) => r.word)).toEqual(words)
  })
})
