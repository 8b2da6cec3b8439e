import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadMigrations, openDatabase } from '../src/db/database.ts'
import { NO_KIDS, optionRecords } from '../src/seed/catalog.ts'
import { seedDatabase } from '../src/seed/seed.ts'
import { sampleOthers } from '../src/seed/relations.ts'
import { faker } from '@faker-js/faker/locale/en'
import { buildApp } from '../src/app.ts'
import { DEMO, DEMO_ACCOUNTS, makeTestApp, snapshot } from './helpers.ts'

const NOW = Date.UTC(2026, 0, 15, 12)
const temp = mkdtempSync(join(tmpdir(), 'tovalin-seed-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

function seeded(members = 30, seed?: number) {
  const db = openDatabase(':memory:')
  seedDatabase(db, { members, now: NOW, ...(seed === undefined ? {} : { seed }) })
  return db
}

describe('seed', () => {
  it('is deterministic for a seed and differs for another', () => {
    // Only the migration log carries the wall-clock time.
    const data = (db: ReturnType<typeof seeded>) => snapshot(db, ['schema_migrations'])
    expect(data(seeded())).toBe(data(seeded()))
    expect(data(seeded(30, 7))).not.toBe(data(seeded()))
  })

  it('creates the demo accounts first, then the requested members', () => {
    const db = seeded(40)
    const rows = db
      .prepare<[], { id: number; email: string }>('SELECT id, email FROM members ORDER BY id')
      .all()
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length + 40)
    expect(rows.slice(0, DEMO_ACCOUNTS.length)).toEqual(
      DEMO_ACCOUNTS.map((a) => ({ id: a.id, email: a.email })),
    )
  })

  it('keeps option values unique within each list and pins "no kids" to its value', () => {
    const keys = optionRecords().map((o) => `${o.list}:${o.value}`)
    expect(new Set(keys).size).toBe(keys.length)
    expect(optionRecords().find((o) => o.list === 'havekids' && o.value === NO_KIDS)?.name).toBe(
      'No',
    )
  })

  // What demo and friend find on each list right after the first start.
  const count = (sql: string) => (db: ReturnType<typeof seeded>, id: number) =>
    db.prepare<[number], { n: number }>(sql).get(id)?.n ?? 0
  it.each([
    ['viewed them', count('SELECT COUNT(*) n FROM views WHERE viewed_id = ?')],
    ['they viewed', count('SELECT COUNT(*) n FROM views WHERE viewer_id = ?')],
    ['favorited them', count('SELECT COUNT(*) n FROM favorites WHERE favorite_id = ?')],
    ['they favorited', count('SELECT COUNT(*) n FROM favorites WHERE member_id = ?')],
    ['inbox', count('SELECT COUNT(*) n FROM mail_messages WHERE to_id = ?')],
    ['sentbox', count('SELECT COUNT(*) n FROM mail_messages WHERE from_id = ?')],
    ['chat contacts', count('SELECT COUNT(*) n FROM chat_contacts WHERE member_id = ?')],
    ['chat messages received', count('SELECT COUNT(*) n FROM chat_messages WHERE to_id = ?')],
    ['photos', count('SELECT COUNT(*) n FROM photos WHERE member_id = ?')],
    ['uploaded videos', count('SELECT COUNT(*) n FROM videos WHERE member_id = ? AND type = 1')],
    ['YouTube videos', count('SELECT COUNT(*) n FROM videos WHERE member_id = ? AND type = 2')],
    ['profile answers', count('SELECT COUNT(*) n FROM member_answers WHERE member_id = ?')],
  ])('gives demo and friend someone on "%s"', (_list, n) => {
    const db = seeded(30)
    expect(n(db, DEMO.demo)).toBeGreaterThan(0)
    expect(n(db, DEMO.friend)).toBeGreaterThan(0)
  })

  it('makes demo and friend each other’s chat contacts, demo block someone and like pages', () => {
    const db = seeded(30)
    const contact = db.prepare('SELECT 1 FROM chat_contacts WHERE member_id = ? AND contact_id = ?')
    expect(contact.get(DEMO.demo, DEMO.friend)).toBeTruthy()
    expect(contact.get(DEMO.friend, DEMO.demo)).toBeTruthy()
    expect(db.prepare('SELECT COUNT(*) n FROM blocks WHERE member_id = ?').get(DEMO.demo)).toEqual({
      n: 2,
    })
    expect(
      db.prepare('SELECT COUNT(*) n FROM member_likes WHERE member_id = ?').get(DEMO.demo),
    ).not.toEqual({ n: 0 })
    const prefs = db.prepare(
      'SELECT seeking, age_from, age_to FROM preferences WHERE member_id = ?',
    )
    expect(prefs.get(DEMO.demo)).toEqual({ seeking: 2, age_from: 21, age_to: 50 })
  })

  it('records the migrations and neither repeats them nor reseeds an existing file', () => {
    const file = join(temp, 'twice.db')
    const first = openDatabase(file)
    seedDatabase(first, { members: 5, now: NOW })
    const before = first.prepare('SELECT COUNT(*) n FROM members').get()
    first.close()
    const again = openDatabase(file)
    seedDatabase(again, { members: 50, now: NOW })
    expect(again.prepare('SELECT COUNT(*) n FROM members').get()).toEqual(before)
    expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual(
      loadMigrations().map((m) => ({ version: m.version })),
    )
    again.close()
  })
})

describe('what a newcomer reads in the seeded profiles', () => {
  const db = seeded(300)

  it('dates no view before the viewer or the viewed member joined', () => {
    const early = db
      .prepare(
        `SELECT COUNT(*) n FROM views v
         JOIN members a ON a.id = v.viewer_id JOIN members b ON b.id = v.viewed_id
         WHERE v.viewed_at < a.created_at OR v.viewed_at < b.created_at OR v.viewed_at > ?`,
      )
      .get(NOW)
    expect(early).toEqual({ n: 0 })
  })

  it('gives no one "None" or "Would like one" beside the pets they have', () => {
    const mixed = db
      .prepare<[], { member_id: number; names: string }>(
        `SELECT a.member_id, GROUP_CONCAT(o.name, ', ') names FROM member_answers a
         JOIN options o ON o.list = 'pets' AND o.value = a.value
         WHERE a.field = 'pets' GROUP BY a.member_id
         HAVING COUNT(*) > 1 AND SUM(o.name IN ('None', 'Would like one')) > 0`,
      )
      .all()
    expect(mixed).toEqual([])
  })

  it.each([
    ['an article before a vowel', /\ba [aeiou]/i],
    ['a slot left unfilled', /[{}]/],
    [
      '"a" before a line of work',
      /\bam an? (teaching|nursing|software|design|sales|hospitality|finance|research|carpentry|marketing)\b/,
    ],
    ['a line of work read as a person', /Part-time (teaching|nursing|software|design|sales)/],
  ])('writes no about-me with %s', (_case, fault) => {
    const texts = db
      .prepare<[], { about_me: string }>("SELECT about_me FROM members WHERE about_me <> ''")
      .all()
      .map((r) => r.about_me)
    expect(texts.length).toBeGreaterThan(100)
    expect(texts.filter((text) => fault.test(text))).toEqual([])
  })
})

describe('seeded answers agree with one another', () => {
  const db = seeded(300)
  const age = (m: string) =>
    `(CAST(strftime('%Y', ${NOW} / 1000, 'unixepoch') AS INTEGER) - CAST(substr(${m}.birth_date, 1, 4) AS INTEGER))`
  const occupation = (m: string) =>
    `(SELECT lower(o.name) FROM member_answers a JOIN options o ON o.list = 'occupation' AND o.value = a.value
      WHERE a.member_id = ${m}.id AND a.field = 'occupation')`
  it.each([
    [
      'an "I work in" text naming another line of work than the occupation',
      `SELECT id FROM members m WHERE ${occupation('m')} NOT IN ('other', 'student', 'retired')
         AND instr(lower(m.about_me || ' ' || m.occupation_desc), ${occupation('m')}) = 0`,
    ],
    [
      'an "I work in" text beside no line of work',
      `SELECT id FROM members m WHERE ${occupation('m')} IN ('other', 'student', 'retired')
         AND m.about_me LIKE '%work in %'`,
    ],
    [
      'several occupations',
      `SELECT member_id FROM member_answers WHERE field = 'occupation'
       GROUP BY member_id HAVING COUNT(*) > 1`,
    ],
    [
      'the occupation "Retired" under 50',
      `SELECT id FROM members m WHERE ${occupation('m')} = 'retired' AND ${age('m')} < 50`,
    ],
    [
      'custody without children',
      `SELECT member_id FROM member_answers c WHERE c.field = 'custody'
         AND NOT EXISTS (SELECT 1 FROM member_answers k WHERE k.member_id = c.member_id
           AND k.field = 'havekids' AND k.value <> ${NO_KIDS})`,
    ],
    [
      "a view after the viewer's last sign-in",
      `SELECT v.viewer_id FROM views v JOIN members a ON a.id = v.viewer_id
       WHERE v.viewed_at > a.last_login_at`,
    ],
    [
      "a favorite after the member's last sign-in",
      `SELECT f.member_id FROM favorites f JOIN members a ON a.id = f.member_id
       WHERE f.created_at > a.last_login_at`,
    ],
    ['a sign-in before joining', 'SELECT id FROM members WHERE last_login_at < created_at'],
    [
      '"Seeking a" a gender the profile is not interested in',
      `SELECT p.member_id FROM preferences p WHERE p.seeking IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM member_answers i WHERE i.member_id = p.member_id
           AND i.field = 'interested' AND i.value = p.seeking)`,
    ],
  ])('has no member with %s', (_case, sql) => {
    expect(db.prepare(sql).all()).toEqual([])
  })
})

describe('picking other members', () => {
  // The seed's relations pick "others" without copying the member list; the
  // picks must be those of the copying way, or a seed would change its data.
  const ids = [3, 8, 9, 14, 20, 21, 40]
  it.each([
    [0, 1],
    [3, 2],
    [6, 5],
    [2, 6],
    [4, 9],
    [5, 0],
  ])('picks what a copy without ids[%i] would give for %i members', (at, count) => {
    faker.seed(99)
    const expected = faker.helpers.arrayElements(
      ids.filter((_, i) => i !== at),
      count,
    )
    const after = faker.number.int(1000)
    faker.seed(99)
    expect(sampleOthers(ids, at, count)).toEqual(expected)
    expect(faker.number.int(1000)).toBe(after)
  })

  it('never picks the member itself and picks nobody twice', () => {
    faker.seed(5)
    const many = Array.from({ length: 500 }, (_, i) => i * 2)
    for (let at = 0; at < many.length; at += 37) {
      const picked = sampleOthers(many, at, 5)
      expect(picked).not.toContain(many[at])
      expect(new Set(picked).size).toBe(5)
    }
  })
})

describe('seeded media', () => {
  const kinds = [
    ['avatars', 'SELECT avatar_file f FROM members WHERE id = 1'],
    ['photos', 'SELECT file f FROM photos LIMIT 1'],
    ['thumbs', 'SELECT thumb_file f FROM videos LIMIT 1'],
    ['videos', 'SELECT file f FROM videos WHERE type = 1 LIMIT 1'],
    ['likes', 'SELECT image_file f FROM fb_likes LIMIT 1'],
  ] as const

  it.each(kinds)('serves %s drawn on the fly for an in-memory database', async (kind, sql) => {
    const app = makeTestApp({ seedMembers: 10 })
    await app.ready()
    const file = (app.db.prepare(sql).get() as { f: string }).f
    const res = await app.inject({ method: 'GET', url: `/media/${kind}/${file}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(res.body).not.toMatch(/<script|on\w+=/i)
    expect(
      (await app.inject({ method: 'GET', url: `/media/${kind}/ffff0000.svg` })).statusCode,
    ).toBe(404)
    await app.close()
  })

  it('writes each picture once into the media folder of a file database', async () => {
    const dir = join(temp, 'data')
    const app = buildApp({ database: join(dir, 'tovalin.db'), seedMembers: 3, clientDir: null })
    await app.ready()
    const file = (app.db.prepare('SELECT file f FROM photos LIMIT 1').get() as { f: string }).f
    expect(existsSync(join(dir, 'media', 'photos', file))).toBe(false)
    const first = await app.inject({ method: 'GET', url: `/media/photos/${file}` })
    expect(existsSync(join(dir, 'media', 'photos', file))).toBe(true)
    const second = await app.inject({ method: 'GET', url: `/media/photos/${file}` })
    expect(second.body).toBe(first.body)
    await app.close()
  })

  it('points a member’s picture at the first photo, else the initials avatar', async () => {
    const app = makeTestApp({ seedMembers: 10 })
    await app.ready()
    expect(app.services.media.avatarPath(DEMO.demo)).toMatch(/^\/media\/photos\//)
    expect(app.services.media.avatarPath(DEMO.new)).toMatch(/^\/media\/avatars\//)
    await app.close()
  })
})
