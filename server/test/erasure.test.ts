import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, existsSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, makeTestApp, post, signIn } from './helpers.ts'

// Closing an account erases what the member wrote and every credential they
// had, from the rows and from the database file itself: its pages, its
// full-text index and its write-ahead log.

let app: FastifyInstance
let dir: string
let file: string

/** Texts nobody else has, one per place the member wrote to. */
const WRITTEN = {
  displayName: 'Vquorblin',
  aboutMe: 'kestrawvionic meadows',
  chat: 'chatmarkzyqv hello there',
  mailSubject: 'subjmarkwplx',
  mailBody: 'mailmarkqhjr body text',
  report: 'reportmarkfzwk',
  contact: 'contactmarkjxvb',
  caption: 'captionmarkdrpq',
  twitterToken: 'twtokenmarkvbnq',
  twitterSecret: 'twsecretmarkhgxe',
} as const

/** Every byte the database keeps on disk: the file and its log. */
function onDisk(): Buffer {
  const parts = [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f))
  return Buffer.concat(parts)
}

/**
 * Each text begins with a word of its own. The full-text index keeps words
 * lower-cased and shares a word's first letters with the word before it, so
 * only that word's tail is certain to be written out whole.
 */
const traces = (text: string) => [text, (text.toLowerCase().split(' ')[0] ?? '').slice(3)]

function found(bytes: Buffer): string[] {
  return Object.entries(WRITTEN)
    .filter(([, text]) => traces(text).some((t) => bytes.includes(Buffer.from(t))))
    .map(([name]) => name)
}

let demo = ''
let friend = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'erasure-'))
  file = join(dir, 'tovalin.db')
  app = makeTestApp({ database: file, seedMembers: 6 })
  demo = (await signIn(app, 'demo@tovalin.test')).token
  friend = (await signIn(app, 'friend@tovalin.test')).token
  const { db } = app.services
  db.prepare('UPDATE members SET display_name = ?, about_me = ? WHERE id = ?').run(
    WRITTEN.displayName,
    WRITTEN.aboutMe,
    DEMO.demo,
  )
  db.prepare(
    `INSERT INTO photos (member_id, file, gen, blurb, position, created_at)
     VALUES (?, 'gone.jpg', 0, ?, 99, 0)`,
  ).run(DEMO.demo, WRITTEN.caption)
  db.prepare(
    `INSERT INTO twitter_auth (member_id, access_token, access_secret, screen_name, created_at)
     VALUES (?, ?, ?, 'dan', 0)`,
  ).run(DEMO.demo, WRITTEN.twitterToken, WRITTEN.twitterSecret)
  db.prepare('INSERT INTO contact_messages (member_id, comments, created_at) VALUES (?, ?, 0)').run(
    DEMO.demo,
    WRITTEN.contact,
  )
  // Half of it reaches the file itself, the rest stays in the log.
  db.pragma('wal_checkpoint(TRUNCATE)')
  const sent = await Promise.all([
    post(app, '/chat_insertnew.php', { user2: DEMO.friend, message: WRITTEN.chat }, demo),
    post(
      app,
      '/sendemail.php',
      { to: DEMO.friend, subject: WRITTEN.mailSubject, msg: WRITTEN.mailBody },
      demo,
    ),
    post(app, '/report_concern.php', { id: DEMO.friend, comments: WRITTEN.report }, demo),
  ])
  for (const res of sent) expect(res.statusCode).toBe(200)
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('closing an account', () => {
  it('leaves none of what the member wrote in the file, its index or its log', async () => {
    // The search below finds what it looks for while it is there.
    expect(found(onDisk()).sort()).toEqual(Object.keys(WRITTEN).sort())
    const byName = () =>
      app.services.db
        .prepare('SELECT rowid AS id FROM member_names WHERE member_names MATCH ?')
        .all('"quorbl"')
    expect(byName()).toEqual([{ id: DEMO.demo }])
    const res = await post(app, '/delact.php', { cancelreason: 'moving on' }, demo)
    expect(res.json()).toMatchObject({ success: true })
    expect(found(onDisk())).toEqual([])
    const { db } = app.services
    const indexed = db
      .prepare('SELECT rowid FROM member_fts WHERE member_fts MATCH ?')
      .all('kestrawvionic OR vquorblin')
    expect(indexed).toEqual([])
    expect(byName()).toEqual([])
  })

  it('leaves the partner none of the member’s messages', async () => {
    const chat = await post(app, '/chat_getMessage.php', { user2: DEMO.demo }, friend)
    expect(chat.statusCode).toBe(200)
    expect(
      chat.json<{ data: Array<{ uid_1?: number }> }>().data.filter((m) => m.uid_1 === DEMO.demo),
    ).toEqual([])
    const inbox = await post(app, '/inbox.php', { page: 1 }, friend)
    expect(inbox.body).not.toContain(WRITTEN.mailSubject)
  })

  it('leaves no credential or token of the member', () => {
    const { db } = app.services
    const left = [
      'SELECT COUNT(*) AS n FROM sessions WHERE member_id = @id',
      'SELECT COUNT(*) AS n FROM twitter_auth WHERE member_id = @id',
      'SELECT COUNT(*) AS n FROM email_codes WHERE member_id = @id',
      'SELECT COUNT(*) AS n FROM quensa_link_grants WHERE member_id = @id',
      `SELECT COUNT(*) AS n FROM members WHERE id = @id AND (password_hash IS NOT NULL
         OR fb_uid IS NOT NULL OR google_uid IS NOT NULL OR qsx_id IS NOT NULL
         OR push_regid IS NOT NULL OR push_session IS NOT NULL OR new_email IS NOT NULL)`,
    ].map((sql) => [sql, db.prepare<{ id: number }, { n: number }>(sql).get({ id: DEMO.demo })?.n])
    expect(left.filter(([, n]) => n !== 0)).toEqual([])
  })
})

describe('folding the log after a deletion', () => {
  it('holds no other request while a reader holds the log, and empties it once free', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'erasure-fold-'))
    const ownFile = join(ownDir, 'tovalin.db')
    const own = makeTestApp({ database: ownFile, seedMembers: 6 })
    // A read under way, as a reader thread's is, on the log as it stands.
    const reader = new Database(ownFile, { readonly: true })
    try {
      const leaving = (await signIn(own, 'demo@tovalin.test')).token
      const staying = (await signIn(own, 'friend@tovalin.test')).token
      reader.prepare('BEGIN').run()
      reader.prepare('SELECT COUNT(*) FROM members').get()

      let answered = false
      const deletion = post(own, '/delact.php', { cancelreason: '' }, leaving).then((res) => {
        answered = true
        return res
      })
      const counters = await post(own, '/newcount.php', { pid: DEMO.friend }, staying)
      expect(counters.statusCode).toBe(200)
      // The other member was answered while the deletion still waited for the log.
      expect(answered).toBe(false)

      reader.prepare('COMMIT').run()
      expect((await deletion).json()).toMatchObject({ success: true })
      expect(statSync(`${ownFile}-wal`).size).toBe(0)
    } finally {
      reader.close()
      await own.close()
      rmSync(ownDir, { recursive: true, force: true })
    }
  })
})
