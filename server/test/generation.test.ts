import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { Remembered, writeGeneration } from '../src/db/generation.ts'

const dir = mkdtempSync(join(tmpdir(), 'tovalin-generation-'))
const file = join(dir, 'g.db')
const db = openDatabase(file)
db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)')
db.prepare('INSERT INTO t (id, v) VALUES (1, 1)').run()
const generation = writeGeneration(db)
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the write generation', () => {
  it.each([
    ['an insert', () => db.prepare('INSERT INTO t (v) VALUES (2)').run(), true],
    ['an update that sets the same value', () => db.prepare('UPDATE t SET v = v').run(), true],
    ['a delete', () => db.prepare('DELETE FROM t WHERE v = 2').run(), true],
    [
      'a commit by another connection',
      () => {
        const other = new Database(file)
        other.prepare('UPDATE t SET v = v + 1 WHERE id = 1').run()
        other.close()
      },
      true,
    ],
    ['a read', () => db.prepare('SELECT * FROM t').all(), false],
    ['a write that matches no row', () => db.prepare('DELETE FROM t WHERE id = -1').run(), false],
  ])('after %s moves: %s', async (_case, act, moves) => {
    const before = generation()
    act()
    // Another connection's commit shows from the next turn of the event loop on.
    await new Promise((resolve) => setImmediate(resolve))
    expect(generation() !== before).toBe(moves)
  })

  it("moves at once, in the same turn, on this connection's own write", () => {
    const before = generation()
    db.prepare('UPDATE t SET v = v').run()
    expect(generation()).not.toBe(before)
  })
})

describe('remembered reads', () => {
  it('are read again after any write, and misses are never kept', () => {
    const remembered = new Remembered<number, number>(generation)
    const reads: number[] = []
    const value = (id: number) =>
      remembered.get(id, () => {
        reads.push(id)
        return db.prepare<[number], { v: number }>('SELECT v FROM t WHERE id = ?').get(id)?.v
      })
    const v = db.prepare<[], { v: number }>('SELECT v FROM t WHERE id = 1').get()!.v
    expect([value(1), value(1), value(7), value(7)]).toEqual([v, v, undefined, undefined])
    expect(reads).toEqual([1, 7, 7])
    db.prepare('UPDATE t SET v = 5 WHERE id = 1').run()
    expect(value(1)).toBe(5)
    expect(reads).toEqual([1, 7, 7, 1])
  })
})
