import { faker } from '@faker-js/faker/locale/en'
import { DEMO } from './demo.ts'
import type { Statements } from './statements.ts'
import * as T from './texts.ts'
import { MINUTE, HOUR, DAY } from '../time.ts'

/**
 * What `faker.helpers.arrayElements(ids without ids[at], count)` returns, drawn
 * with the same numbers, without copying the list: the partial shuffle touches
 * only `count` places, so a sparse record of its swaps stands for the copy.
 * Seeding stays linear in the members and gives the data it always gave.
 */
export function sampleOthers(ids: readonly number[], at: number, count: number): number[] {
  const length = ids.length - 1
  if (length <= 0 || count <= 0) return []
  if (count >= length) return faker.helpers.shuffle(ids.filter((_, i) => i !== at))
  const swapped = new Map<number, number>()
  const get = (i: number) => swapped.get(i) ?? ids[i < at ? i : i + 1]!
  const first = length - count
  for (let n = length - 1; n >= first; n--) {
    const l = faker.number.int(n)
    const picked = get(l)
    swapped.set(l, get(n))
    swapped.set(n, picked)
  }
  const chosen: number[] = []
  for (let i = first; i < length; i++) chosen.push(get(i))
  return chosen
}

/**
 * How far back stand-ins' views of each other go: no further than the newest
 * stand-in has been a member (they join 20 days or more before the seed's
 * time), so no one is seen before they or their viewer joined.
 */
const STAND_IN_VIEW_DAYS = 20

/** Views, favorites, blocks, chat and mail between seeded members. */
export class Relations {
  private readonly ago = (ms: number) => this.now - ms

  constructor(
    private readonly s: Statements,
    private readonly now: number,
    /** Stand-ins whose accounts are fully usable. */
    private readonly healthy: number[],
  ) {}

  private recent(maxDays: number): number {
    return this.ago(faker.number.int({ min: 5 * MINUTE, max: maxDays * DAY }))
  }

  standIns(): void {
    const ids = this.healthy
    if (ids.length < 2) return
    ids.forEach((id, index) => {
      const others = (count: number) => sampleOthers(ids, index, count)
      for (const v of others(faker.number.int({ min: 1, max: 5 }))) {
        const at = this.recent(STAND_IN_VIEW_DAYS)
        this.s.view.run(id, v, at, faker.datatype.boolean({ probability: 0.85 }) ? at + HOUR : null)
      }
      if (faker.datatype.boolean({ probability: 0.3 })) {
        for (const f of others(faker.number.int({ min: 1, max: 3 }))) {
          const at = this.recent(90)
          this.s.favorite.run(id, f, at, at + HOUR)
        }
      }
      if (faker.datatype.boolean({ probability: 0.03 })) {
        for (const b of others(1)) this.s.block.run(id, b, this.recent(90))
      }
      if (faker.datatype.boolean({ probability: 0.1 })) {
        for (const c of others(1)) this.conversation(id, c, faker.number.int({ min: 2, max: 6 }), 0)
      }
      if (faker.datatype.boolean({ probability: 0.15 })) {
        for (const to of others(1)) this.mail(id, to, { read: true })
      }
    })
  }

  /** Both keep each other as contacts and share a short history, the newest `unread` unread. */
  private conversation(a: number, b: number, messages: number, unread: number, days = 3): void {
    const start = this.now - days * DAY
    this.s.contact.run(a, b, start - HOUR)
    this.s.contact.run(b, a, start - HOUR)
    let t = start
    const step = (days * DAY) / (messages + 1)
    for (let i = 0; i < messages; i++) {
      t += faker.number.int({ min: Math.floor(step / 2), max: Math.floor(step) })
      const from = i % 2 === 0 ? a : b
      const to = from === a ? b : a
      const isUnread = i >= messages - unread && to === a
      this.s.chat.run(
        from,
        to,
        T.CHAT_LINES[i % T.CHAT_LINES.length] ?? 'Hi!',
        Math.min(t, this.now - MINUTE),
        isUnread ? null : t + MINUTE,
      )
    }
  }

  private mail(
    from: number,
    to: number,
    o: { read: boolean; starred?: boolean; replyTo?: number; daysAgo?: number },
  ): number {
    const at = o.daysAgo === undefined ? this.recent(30) : this.ago(o.daysAgo * DAY)
    return Number(
      this.s.mail.run(
        from,
        to,
        faker.helpers.arrayElement(T.MAIL_SUBJECTS),
        faker.helpers.arrayElement(T.MAIL_BODIES),
        at,
        o.read ? at + HOUR : null,
        o.starred ? 1 : 0,
        o.replyTo ?? null,
      ).lastInsertRowid,
    )
  }

  /**
   * demo and friend find someone on every list from the first start: views and
   * favorites both ways, a block, mail both ways, chat contacts with history.
   */
  demo(): void {
    const { demo, friend } = DEMO
    const pool = faker.helpers.shuffle(this.healthy)
    // Blocked members appear on no other list of demo; the other groups may overlap.
    const blockedByDemo = pool.slice(0, 2)
    const rest = pool.slice(2)
    const take = (n: number) => faker.helpers.arrayElements(rest, Math.min(n, rest.length))

    const viewedDemo = take(12)
    const favoredDemo = [...viewedDemo.slice(0, 3), ...take(3)]
    const demoViewed = [...viewedDemo.slice(2, 6), ...take(6)]
    const demoFavored = [...viewedDemo.slice(0, 2), ...take(3)]
    const demoContacts = take(3)
    const mailers = take(6)
    const friendFans = take(6)

    viewedDemo.forEach((id, i) => {
      const at = this.recent(20)
      this.s.view.run(id, demo, at, i < 4 ? null : at + HOUR)
    })
    favoredDemo.forEach((id, i) => {
      const at = this.recent(30)
      this.s.favorite.run(id, demo, at, i < 2 ? null : at + HOUR)
    })
    for (const id of demoViewed) this.s.view.run(demo, id, this.recent(20), null)
    for (const id of demoFavored) this.s.favorite.run(demo, id, this.recent(30), null)
    for (const id of blockedByDemo) this.s.block.run(demo, id, this.recent(15))

    // demo and friend: each other's fan, contact and correspondent.
    this.s.view.run(friend, demo, this.recent(2), null)
    this.s.view.run(demo, friend, this.recent(2), this.now - MINUTE)
    this.s.favorite.run(friend, demo, this.recent(5), null)
    this.s.favorite.run(demo, friend, this.recent(5), this.now - MINUTE)
    this.conversation(demo, friend, 12, 2)
    this.mail(friend, demo, { read: false, daysAgo: 1 })
    this.mail(demo, friend, { read: true, daysAgo: 2 })

    demoContacts.forEach((id, i) => this.conversation(demo, id, 3 + i * 2, i === 0 ? 1 : 0, 5 + i))
    const lonelyFan = take(1)[0]
    if (lonelyFan !== undefined) this.s.contact.run(lonelyFan, demo, this.recent(10))

    mailers.forEach((id, i) => {
      const first = this.mail(id, demo, { read: i >= 3, starred: i === 4, daysAgo: 2 + i * 3 })
      if (i < 3) this.mail(demo, id, { read: i !== 0, replyTo: first, daysAgo: 1 + i * 3 })
    })
    if (demoFavored[0] !== undefined) this.mail(demo, demoFavored[0], { read: false, daysAgo: 4 })

    friendFans.forEach((id, i) => {
      const at = this.recent(20)
      this.s.view.run(id, friend, at, i < 2 ? null : at + HOUR)
      if (i < 3) this.s.favorite.run(id, friend, at + MINUTE, i === 0 ? null : at + HOUR)
      if (i === 3) this.mail(id, friend, { read: false, daysAgo: 3 })
      if (i === 4) this.conversation(friend, id, 4, 1, 4)
    })
    for (const id of friendFans.slice(0, 2)) this.s.view.run(friend, id, this.recent(10), null)
  }
}
