import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadMigrations, migrate } from '../src/db/database.ts'
import { DEMO, makeTestApp } from './helpers.ts'

// A photo, video, mail or chat message deleted keeps its id for good: a screen
// kept open or a second device that still names it must not reach the next
// one stored.

let app: FastifyInstance
beforeAll(async () => {
  app = makeTestApp({ seedMembers: 10 })
  await app.ready()
})
afterAll(() => app.close())

const { demo, friend } = DEMO
const CASES: [string, string][] = [
  [
    'photos',
    `INSERT INTO photos (member_id, file, position, created_at)
     VALUES (${demo}, 'next-' || random() || '.jpg', 9, 0)`,
  ],
  [
    'videos',
    `INSERT INTO videos (member_id, type, youtube_url, thumb_file, position, created_at)
     VALUES (${demo}, 2, 'https://youtu.be/x', 'next-' || random() || '.jpg', 9, 0)`,
  ],
  [
    'mail_messages',
    `INSERT INTO mail_messages (from_id, to_id, subject, body, created_at)
     VALUES (${demo}, ${friend}, 's', 'b', 0)`,
  ],
  [
    'chat_messages',
    `INSERT INTO chat_messages (from_id, to_id, message, created_at)
     VALUES (${demo}, ${friend}, 'hi', 0)`,
  ],
]

describe('ids', () => {
  it.each(CASES)('of %s are not given out again after a delete', (table, insert) => {
    const db = app.db
    const first = Number(db.prepare(insert).run().lastInsertRowid)
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(first)
    const next = Number(db.prepare(insert).run().lastInsertRowid)
    expect(next).toBeGreaterThan(first)
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(next)
  })

  it('survive the change to ids never reused, with every row and what names them', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const all = loadMigrations()
    migrate(
      db,
      all.filter((m) => m.version < 302),
    )
    db.exec(`INSERT INTO members (id, email, username, avatar_file, avatar_gen, created_at, updated_at)
      VALUES (1, 'a@x.test', 'a', 'a.svg', 1, 0, 0), (2, 'b@x.test', 'b', 'b.svg', 1, 0, 0)`)
    db.exec(`INSERT INTO mail_messages (id, from_id, to_id, subject, body, created_at, reply_to_id)
      VALUES (7, 1, 2, 's', 'first', 0, NULL), (9, 2, 1, 's', 'reply', 0, 7)`)
    db.exec(`INSERT INTO reports (reporter_id, reported_id, mail_id, comments, created_at)
      VALUES (1, 2, 9, 'spam', 0)`)
    db.exec(`INSERT INTO photos (id, member_id, file, position, created_at, thumb_file)
      VALUES (5, 1, 'p.jpg', 1, 0, 't.jpg')`)
    db.exec(`INSERT INTO chat_messages (id, from_id, to_id, message, created_at, relayed_at)
      VALUES (3, 1, 2, 'hi', 0, 1)`)
    const rows = () => ({
      mail: db.prepare('SELECT id, body, reply_to_id FROM mail_messages ORDER BY id').all(),
      reports: db.prepare('SELECT mail_id FROM reports').all(),
      photos: db.prepare('SELECT id, file, thumb_file FROM photos').all(),
      chat: db.prepare('SELECT id, message, relayed_at FROM chat_messages').all(),
    })
    const before = rows()
    migrate(db, all)
    expect(rows()).toEqual(before)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Deleting the newest mail frees no id.
    db.exec('DELETE FROM mail_messages WHERE id = 9')
    const id = db
      .prepare(
        "INSERT INTO mail_messages (from_id, to_id, subject, body, created_at) VALUES (1, 2, 's', 'b', 0)",
      )
      .run().lastInsertRowid
    expect(Number(id)).toBe(10)
    db.close()
  })
})
