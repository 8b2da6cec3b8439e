import { settingFields } from '../../seed/catalog.ts'
import type { Services } from '../index.ts'
import {
  fieldStages,
  idStage,
  movedSince,
  stageParams,
  type Direction,
  type SortField,
  type Stage,
} from './list-order.ts'
import { pageRows, Scrolls, type PageRow, type Plan } from './list-paging.ts'
import type { Locations } from './locations.ts'
import { containsPattern, nobodyNamed } from './name-match.ts'
import { countryAllows } from '../profile/profiles.ts'
import { keywordQuery } from './keyword-query.ts'
import { seeks } from './match-rule.ts'
import { PAGE_SIZE, type MemberSummary } from './matching.ts'
import { createMemberCards } from './member-cards.ts'
import { writeGeneration } from '../../db/generation.ts'
import { createReader } from '../../db/reader.ts'
import type { Row } from '../../db/tables.ts'

export { keywordQuery }

// The member searches: by keywords over the profile texts, by a shared
// Facebook like, by username; each narrowed by the same criteria (gender
// sought, the searcher's own gender, age bounds, place, distance). Pages are
// read straight from an index in sort order and stop once full, and each next
// page continues after the last member of the one before (as the member lists
// do), so a deep page costs about what the first one does however many
// members there are. The pages are read on the reader threads, as the lists
// are, so that a long walk holds no other request; a text that no member's
// index entry holds is answered empty without any walk.

export type SearchKind = 'keywords' | 'likes' | 'lookup'
export type SearchSort = 'user' | 'age' | 'distance' | 'date' | 'join'
const SORTS: readonly SearchSort[] = ['user', 'age', 'distance', 'date', 'join']

/** Pages past this one are empty whatever the search finds. */
const LAST_PAGE = 100_000

export interface SearchRequest {
  viewerId: number
  page: number
  sort: string
  order: string
  /** The searcher's own gender: members seeking someone else are left out. */
  gender: number | null
  /** The gender sought. */
  seeking: number | null
  ageFrom: number | null
  ageTo: number | null
  countryId: number | null
  stateId: number | null
  cityId: number | null
  /** The distance row's value (options 'distance'); null: any distance. */
  distance: number | null
  /** Keywords, the like's id or the username text, by kind. */
  text: string
}

/** "YYYY-MM-DD" `years` before `today` ("YYYY-MM-DD"). */
function yearsBefore(today: string, years: number): string {
  const year = Number(today.slice(0, 4)) - years
  return `${String(year).padStart(4, '0')}${today.slice(4)}`
}

/** The members whose index entries hold all the words, up to @limit of them. */
const WITH_KEYWORDS = 'SELECT rowid AS id FROM member_fts WHERE member_fts MATCH @text LIMIT @limit'

/**
 * Up to this many members with the words are read by id and sorted, where a
 * walk in sort order would check every member to find them. More than that,
 * and the walk finds a page's worth soon enough.
 */
export const FEW_KEYWORD_MEMBERS = 1000

const SORT_INDEX: Record<Exclude<SearchSort, 'distance'>, { field: SortField; index: string }> = {
  user: {
    field: { key: 'm.username', type: 'text', nullable: false, moves: false },
    index: 'members_search_username',
  },
  age: {
    field: { key: 'm.birth_date', type: 'text', nullable: true, moves: false },
    index: 'members_search_birth',
  },
  date: {
    field: { key: 'm.shown_login_at', type: 'number', nullable: true, moves: true },
    index: 'members_search_login',
  },
  join: {
    field: { key: 'm.created_at', type: 'number', nullable: false, moves: false },
    index: 'members_search_joined',
  },
}

const searchable = `COALESCE((SELECT value FROM member_settings
  WHERE member_id = m.id AND name = 'search'), ${settingFields.search.default}) <> 0`

interface Shape {
  kind: SearchKind
  sort: SearchSort
  descending: boolean
  gender: boolean
  seeking: boolean
  ageFrom: boolean
  ageTo: boolean
  country: boolean
  state: boolean
  city: boolean
  near: boolean
  text: boolean
  /** Keywords that few members have: those members (@few) are read by id, then sorted. */
  few: boolean
}

/** The direction of the sort key: older first is the earlier birth date. */
const keyDirection = (s: Shape): Direction =>
  (s.sort === 'age' ? !s.descending : s.descending) ? 'DESC' : 'ASC'

/**
 * The query of one stage of one combination of criteria; only values vary
 * between runs. A distance sort reads one city per stage (`@group`), each
 * city's members at one distance (`@miles`).
 */
function pageSql(s: Shape, stage: Stage, count: boolean): string {
  // Unary + keeps a criterion from being read through an index, so that the
  // sort's index drives the page; the age bounds bound an age sort's own index.
  const plus = (column: 'birth') => (column === 'birth' && s.sort === 'age' ? '' : '+')
  // Column tests first: the subqueries below run only for members that pass them.
  const where = [
    'm.id <> @viewer',
    '+m.deleted_at IS NULL',
    '+m.profile_active = 1',
    '+m.account_on = 1',
    '+m.account_status <> -1',
    // Only members who could answer: the rule of the lists and the chat.
    '+m.email_confirmed = 1',
  ]
  if (s.seeking) where.push('+m.gender = @seeking')
  if (s.ageFrom) where.push(`${plus('birth')}m.birth_date <= @bornBy`)
  if (s.ageTo) where.push(`${plus('birth')}m.birth_date > @bornAfter`)
  if (s.country) where.push('+m.country_id = @country')
  if (s.state) where.push('+m.state_id = @state')
  // A distance takes the place of the city; a distance sort's stage names its city.
  if (s.sort === 'distance') {
    // The stage's own condition below.
  } else if (s.near) where.push('+m.city_id IN (SELECT value FROM json_each(@near))')
  else if (s.city) where.push('+m.city_id = @city')
  if (s.text && s.kind === 'lookup') where.push("m.username LIKE @text ESCAPE '\\'")
  where.push(
    // Blocks keep both members out of each other's searches.
    'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = @viewer AND b.blocked_id = m.id)',
    'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = m.id AND b.blocked_id = @viewer)',
    searchable,
    countryAllows('m.id', '@viewer'),
  )
  // Members whose own rule (saved, else their profile's "Interested in") seeks the searcher.
  if (s.gender) where.push(seeks('m.id', null, '@gender'))
  if (s.kind === 'likes')
    where.push(
      s.text
        ? 'EXISTS (SELECT 1 FROM member_likes l WHERE l.member_id = m.id AND l.like_id = @text)'
        : // No like named: members who share any like with the searcher.
          `EXISTS (SELECT 1 FROM member_likes a JOIN member_likes b
             ON b.like_id = a.like_id AND b.member_id = @viewer WHERE a.member_id = m.id)`,
    )
  const keywords = s.text && s.kind === 'keywords'
  // Checked member by member, last: with whole terms the check costs the same
  // however many members have the words, where matching them all first costs
  // as many as there are. Words few members have: those members, by id.
  if (s.few) where.push('m.id IN (SELECT value FROM json_each(@few))')
  else if (keywords)
    where.push('EXISTS (SELECT 1 FROM member_fts WHERE member_fts MATCH @text AND rowid = m.id)')

  where.push(stage.where())
  const [select, index] =
    s.sort === 'distance'
      ? ['m.id, @miles AS sort_key', 'members_search_city']
      : [`m.id, ${SORT_INDEX[s.sort].field.key} AS sort_key`, SORT_INDEX[s.sort].index]
  // A few members are read by their ids and sorted; any others in index order.
  const rows = `SELECT ${select}, NULL AS action_at
    FROM members m ${s.few ? 'NOT INDEXED' : `INDEXED BY ${index}`}
    WHERE ${where.join(' AND ')}`
  return count
    ? `SELECT COUNT(*) AS n FROM (${rows})`
    : `${rows} ORDER BY ${stage.orderBy} LIMIT @limit OFFSET @offset`
}

/**
 * Relevance breaks ties of the sort key within a page: many members share a
 * birth date or a city, hardly any a sign-in or join time. The index's own
 * rank walks every member who has the words, for each member ranked; here the
 * page's few members are ranked by how often the words occur in their texts.
 */
function rankTies(rows: PageRow[], score: Map<number, number>): number[] {
  const ordered: number[] = []
  for (let i = 0; i < rows.length;) {
    let j = i
    while (j < rows.length && rows[j]!.sort_key === rows[i]!.sort_key) j++
    const group = rows.slice(i, j)
    // The sort is stable: equal scores keep the order of their ids.
    group.sort((a, b) => (score.get(b.id) ?? 0) - (score.get(a.id) ?? 0))
    ordered.push(...group.map((r) => r.id))
    i = j
  }
  return ordered
}

/** How often the words occur in a text, compared without regard to case. */
export function occurrences(text: string, words: readonly string[]): number {
  const haystack = text.toLowerCase()
  let count = 0
  for (const word of words) {
    const needle = word.toLowerCase()
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) count++
  }
  return count
}

export interface Search {
  /** Member ids of one page, in order. */
  pageIds(kind: SearchKind, request: SearchRequest): Promise<number[]>
  /** One page of member cards. */
  page(kind: SearchKind, request: SearchRequest): Promise<MemberSummary[]>
  /** The page query's plan for a request (read by walk, or for `fewIds`), for checks of it. */
  plan(kind: SearchKind, request: SearchRequest, fewIds?: number[]): string[]
  locations: Locations
}

export function createSearch(
  services: Pick<Services, 'db' | 'now' | 'media' | 'urls' | 'presence' | 'reader' | 'locations'>,
  { few = FEW_KEYWORD_MEMBERS }: { few?: number } = {},
): Search {
  const { db, now, locations } = services
  const reader = services.reader ?? createReader(db, ':memory:')
  const memberCards = createMemberCards(services)
  const texts = new Map<string, string>()
  const scrolls = new Scrolls()
  const generation = writeGeneration(db)
  const distanceMiles = db.prepare<[number], Pick<Row<'options'>, 'amount'>>(
    "SELECT amount FROM options WHERE list = 'distance' AND value = ?",
  )
  const TEXTS = `SELECT id, concat_ws(' ', display_name, about_me, grew_up, study, occupation_desc,
       turn_on, turn_off, ideal_match, ideal_relationship, first_dates, past_relationships) AS texts
     FROM members WHERE id IN (SELECT value FROM json_each(@ids))`
  const scores = async (words: string[], ids: number[]) =>
    new Map(
      (
        await reader.all<Pick<Row<'members'>, 'id'> & { texts: string }>(TEXTS, {
          ids: JSON.stringify(ids),
        })
      ).map((r) => [r.id, occurrences(r.texts, words)]),
    )
  const ownCity = db.prepare<[number], Pick<Row<'members'>, 'city_id'>>(
    'SELECT city_id FROM members WHERE id = ?',
  )

  function sqlOf(shape: Shape, stage: Stage, count = false) {
    const key = `${JSON.stringify(shape)}:${stage.name}:${count}`
    let sql = texts.get(key)
    if (sql === undefined) texts.set(key, (sql = pageSql(shape, stage, count)))
    return sql
  }

  /** The stages of a request's order: the sort field's, or city by city. */
  function stagesOf(shape: Shape, groups: Array<{ city: number | null; miles: number }>) {
    const dir = keyDirection(shape)
    if (shape.sort !== 'distance') {
      const { field } = SORT_INDEX[shape.sort]
      const stages = fieldStages(field, 'm.id', dir)
      return { dir, stages, since: movedSince(field, stages, dir) }
    }
    // One city's members, all at one distance: in the order of their ids.
    const stages = groups.map(({ city, miles }) => {
      const at = { miles: Number.isFinite(miles) ? miles : null }
      return city === null
        ? idStage('nulls', 'm.city_id IS NULL', 'm.id', dir, at)
        : idStage('city', 'm.city_id = @group', 'm.id', dir, { ...at, group: city })
    })
    return { dir, stages }
  }

  /** The statement and parameters of a request; `fewIds`: the few members with its keywords. */
  function build(kind: SearchKind, r: SearchRequest, fewIds?: number[]) {
    const today = new Date(now()).toISOString().slice(0, 10)
    const center = locations.city(r.cityId ?? ownCity.get(r.viewerId)?.city_id ?? null)
    const miles = r.distance === null ? null : (distanceMiles.get(r.distance)?.amount ?? null)
    const near = center && miles !== null ? [...locations.citiesWithin(center, miles).keys()] : null
    let sort: SearchSort = SORTS.includes(r.sort as SearchSort) ? (r.sort as SearchSort) : 'date'
    if (sort === 'distance' && !center) sort = 'date'
    const raw = r.text.trim()
    const text =
      kind === 'keywords'
        ? keywordQuery(raw)
        : kind === 'lookup'
          ? raw && containsPattern(raw)
          : raw || undefined
    const shape: Shape = {
      kind,
      sort,
      descending: r.order.toUpperCase() !== 'ASC',
      gender: r.gender !== null,
      seeking: r.seeking !== null,
      ageFrom: r.ageFrom !== null,
      ageTo: r.ageTo !== null,
      country: r.countryId !== null,
      state: r.stateId !== null,
      city: r.cityId !== null,
      near: near !== null,
      text: Boolean(text),
      few: fewIds !== undefined,
    }
    const params: Record<string, unknown> = { viewer: r.viewerId }
    if (shape.gender) params.gender = r.gender
    if (shape.seeking) params.seeking = r.seeking
    if (shape.ageFrom) params.bornBy = yearsBefore(today, r.ageFrom!)
    if (shape.ageTo) params.bornAfter = yearsBefore(today, r.ageTo! + 1)
    if (shape.country) params.country = r.countryId
    if (shape.state) params.state = r.stateId
    if (shape.city && !shape.near) params.city = r.cityId
    if (near) params.near = JSON.stringify(near)
    if (shape.text) params.text = text
    if (fewIds) params.few = JSON.stringify(fewIds)
    // A distance sort: the cities in range (or the chosen one, or all), nearest
    // first (farthest when descending), then the members without a city.
    let groups: Array<{ city: number | null; miles: number }> = []
    if (sort === 'distance' && center) {
      const distances = locations.distancesFrom(center)
      const cities = near ?? (r.cityId !== null ? [r.cityId] : [...distances.keys()])
      groups = cities
        .map((city) => ({ city, miles: distances.get(city) ?? Infinity }))
        .sort((a, b) => (a.miles - b.miles || a.city - b.city) * (shape.descending ? -1 : 1))
      if (!near && r.cityId === null) groups.push({ city: null, miles: Infinity })
    }
    const { dir, stages, since } = stagesOf(shape, groups)
    const plan: Plan = {
      stages,
      dir,
      ...(since ? { since } : {}),
      read: (stage, last, limit, offset) =>
        reader.all<PageRow>(sqlOf(shape, stage), {
          ...params,
          ...stageParams(stage, dir, last),
          limit,
          offset,
        }),
      count: async (stage, last) =>
        (
          await reader.all<{ n: number }>(sqlOf(shape, stage, true), {
            ...params,
            ...stageParams(stage, dir, last),
          })
        )[0]?.n ?? 0,
      // The criteria and the day are in `params`; the rest is the data.
      version: generation,
    }
    // The same criteria continue the same scroll.
    const key = `${r.viewerId}|${kind}|${JSON.stringify(shape)}|${JSON.stringify(params)}`
    return { plan, params, shape, key, raw }
  }

  /**
   * Who may be found, as the indexes tell: nobody, a few members (a
   * keyword search other than by distance), or anyone ('walk').
   */
  async function candidates(
    shape: Shape,
    raw: string,
    params: Record<string, unknown>,
  ): Promise<number[] | 'walk'> {
    if (!shape.text) return 'walk'
    if (shape.kind === 'keywords') {
      const limit = shape.sort === 'distance' ? 1 : few + 1
      const ids = await reader.all<Pick<Row<'members'>, 'id'>>(WITH_KEYWORDS, {
        text: params.text,
        limit,
      })
      if (ids.length === 0) return []
      return ids.length <= few && shape.sort !== 'distance' ? ids.map((r) => r.id) : 'walk'
    }
    if (shape.kind === 'lookup' && (await nobodyNamed(reader, raw, '{username}'))) return []
    return 'walk'
  }

  const search: Search = {
    locations,
    async pageIds(kind, request) {
      if (request.page < 1 || request.page > LAST_PAGE) return []
      const first = build(kind, request)
      const found = await candidates(first.shape, first.raw, first.params)
      if (found.length === 0) return []
      const { plan, shape, key } = found === 'walk' ? first : build(kind, request, found)
      const rows = await pageRows(scrolls, key, request.page, plan, now(), PAGE_SIZE)
      const ranked =
        shape.kind === 'keywords' &&
        shape.text &&
        (shape.sort === 'age' || shape.sort === 'distance')
      if (!ranked) return rows.map((r) => r.id)
      const words = request.text.match(/[\p{L}\p{N}]+/gu) ?? []
      return rankTies(
        rows,
        await scores(
          words,
          rows.map((r) => r.id),
        ),
      )
    },
    async page(kind, request) {
      const ids = await search.pageIds(kind, request)
      return memberCards.read(
        reader,
        request.viewerId,
        ids.map((id) => ({ id, actionAt: null })),
      )
    },
    plan(kind, request, fewIds) {
      const { plan, params, shape } = build(kind, request, fewIds)
      // A distance page runs one statement per city: the plan of the first.
      const stage = plan.stages[0]!
      const source = sqlOf(shape, stage)
      return db
        .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${source}`)
        .all({ ...params, ...stageParams(stage, plan.dir, null), limit: PAGE_SIZE, offset: 0 })
        .map((row) => row.detail)
    },
  }
  return search
}
