import { HttpError, MemberRefusal, NOT_A_CHOICE } from '../../http/errors.ts'
import {
  AGE_MAX,
  AGE_MIN,
  NO_KIDS,
  optionRecords,
  profileFields,
  singleChoiceFields,
  type OptionList,
  type ProfileField,
} from '../../seed/catalog.ts'
import type { AnswerOf } from '../../../../contract/index.ts'
import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import type { Locations, OptionRow } from '../discovery/locations.ts'
import { ageOn, PROFILE_COLUMNS, type ProfileColumns } from './profiles.ts'
import { SECTIONS, type ChoiceField, type Section, type SectionName } from './profileSections.ts'

// The member's own profile in editable form: every list the editors offer
// with the member's answers marked, the required basic fields still missing,
// how complete each section is; and the checks every save runs first, so a
// refused save changes nothing.

/** A refused value: the whole save is refused and nothing is written. */
export const refuse = (_what: string, words = NOT_A_CHOICE): never => {
  throw new MemberRefusal(words)
}

const optionsByList = new Map<string, Map<number, { name: string; position: number }>>()
for (const o of optionRecords()) {
  const list = optionsByList.get(o.list) ?? new Map()
  list.set(o.value, { name: o.name, position: o.position })
  optionsByList.set(o.list, list)
}
const listRows = new Map<string, { value: number; name: string }[]>()
for (const o of [...optionRecords()].sort((a, b) => a.position - b.position)) {
  const rows = listRows.get(o.list) ?? []
  rows.push({ value: o.value, name: o.name })
  listRows.set(o.list, rows)
}

/** A value as sent: the empty text (or nothing) is none; a number or numeric text is itself. */
export function sentValue(value: unknown, what: string): number | null {
  if (value === undefined || value === null || value === '') return null
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  if (!Number.isSafeInteger(n)) refuse(what)
  return n
}

/** One choice of a list, or none; a value outside the list is refused. */
export function choiceIn(list: OptionList, value: unknown, what: string): number | null {
  const n = sentValue(value, what)
  if (n !== null && !optionsByList.get(list)?.has(n)) refuse(what)
  return n
}

/** The chosen values of a multi-select, each checked, repeats dropped. */
export function choicesIn(list: OptionList, values: unknown, what: string): number[] {
  if (values === undefined) return []
  if (!Array.isArray(values)) return refuse(what)
  const out: number[] = []
  for (const v of values) {
    const n = choiceIn(list, v, what)
    if (n !== null && !out.includes(n)) out.push(n)
  }
  return out
}

export function rowsOf(list: OptionList, chosen: readonly number[]): OptionRow[] {
  return (listRows.get(list) ?? []).map((o) => ({
    name: o.name,
    value: o.value,
    selected: chosen.includes(o.value),
  }))
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** The years a member of the service can be born in, newest first. */
export function birthYears(now: number): number[] {
  const year = new Date(now).getUTCFullYear()
  const out: number[] = []
  for (let y = year - AGE_MIN; y >= year - AGE_MAX; y--) out.push(y)
  return out
}

const numbered = (
  values: readonly number[],
  chosen: number | null,
  name: (v: number) => string = String,
) => values.map((v) => ({ name: name(v), value: v, selected: v === chosen }))

export const ageRows = (chosen: number | null): OptionRow[] =>
  numbered(
    Array.from({ length: AGE_MAX - AGE_MIN + 1 }, (_, i) => AGE_MIN + i),
    chosen,
  )

/** The columns the editors read. */
export type OwnRow = ProfileColumns & Pick<Row<'members'>, 'email' | 'new_email'>

export type Answers = Map<ProfileField, number[]>

/** The required basic fields a profile still lacks, in the form's order. */
export function missingBasics(m: OwnRow, answers: Answers): string[] {
  const missing: string[] = []
  const has = (field: ProfileField) => (answers.get(field) ?? []).length > 0
  if (m.gender === null) missing.push('Gender')
  if (m.birth_date === null) missing.push('Birthday')
  if (m.country_id === null) missing.push('Country')
  if (m.state_id === null) missing.push('State')
  if (m.city_id === null) missing.push('City')
  if (!has('interested')) missing.push('Interested in')
  if (!has('prelation')) missing.push('Type(s) of Relationships looking for')
  if (m.relationship_status === null) missing.push('My relationship status')
  if (m.username.trim() === '') missing.push('Username')
  if (m.email.trim() === '') missing.push('Email')
  return missing
}

export const reqfieldsText = (missing: readonly string[]) =>
  missing.length === 0 ? '' : `Still missing: ${missing.join(', ')}`

/** How much of a section is filled, in whole per cent. */
export function completion(section: Section, m: OwnRow, answers: Answers): number {
  const row = m as unknown as Record<string, unknown>
  const noKids = (answers.get('havekids') ?? []).includes(NO_KIDS)
  // Custody means nothing without children, so it does not count either way.
  const single = section.single.filter((c) => !(noKids && c.field === 'custody'))
  const checks = [
    ...section.texts.map((x) => String(row[x.column] ?? '').trim() !== ''),
    ...[...single, ...section.multi].map((c) => (answers.get(c.field) ?? []).length > 0),
    ...section.ages.map((a) => row[a.column] !== null),
  ]
  if (checks.length === 0) return 0
  return Math.round((100 * checks.filter(Boolean).length) / checks.length)
}

/**
 * A section's body fields checked and read: texts, single and multiple
 * choices, ages. A field left out of the body keeps what it holds.
 */
function readSection(section: Section, input: Record<string, unknown>) {
  const sent = (name: string) => input[name] !== undefined
  const texts = section.texts
    .filter((x) => sent(x.sent))
    .map((x) => ({
      column: x.column,
      value: typeof input[x.sent] === 'string' ? (input[x.sent] as string) : '',
    }))
  const one = (c: ChoiceField) => {
    const v = choiceIn(profileFields[c.field], input[c.sent], c.sent)
    return { field: c.field, values: v === null ? [] : [v] }
  }
  const many = (c: ChoiceField) => ({
    field: c.field,
    values: choicesIn(profileFields[c.field], input[c.sent], c.sent),
  })
  const ages = section.ages
    .filter((a) => sent(a.sent))
    .map((a) => {
      const v = sentValue(input[a.sent], a.sent)
      if (v !== null && (v < AGE_MIN || v > AGE_MAX)) refuse(a.sent)
      return { column: a.column, value: v }
    })
  const choices = [
    ...section.single.filter((c) => sent(c.sent)).map(one),
    ...section.multi.filter((c) => sent(c.sent)).map(many),
  ]
  return { texts, choices, ages }
}

export interface OwnProfile {
  row(memberId: number): OwnRow | undefined
  answers(memberId: number): Answers
  /** The record all five editors load. */
  record(memberId: number): AnswerOf<'/editprofile2.php'>
  /** Stores the answers of a field, replacing what it held. */
  setAnswers(memberId: number, field: ProfileField, values: readonly number[]): void
  /** Sets the active flag from what is filled; returns it. */
  refreshActive(memberId: number): number
  saveSection(memberId: number, name: SectionName, input: Record<string, unknown>): void
}

export function createOwnProfile(db: Db, locations: Locations, now: () => number): OwnProfile {
  const row = db.prepare<[number], OwnRow>(
    `SELECT ${PROFILE_COLUMNS.join(', ')}, email, new_email
     FROM members WHERE id = ? AND deleted_at IS NULL`,
  )
  const answerRows = db.prepare<
    [number],
    Pick<Row<'member_answers'>, 'value'> & { field: ProfileField }
  >('SELECT field, value FROM member_answers WHERE member_id = ?')
  const clearField = db.prepare('DELETE FROM member_answers WHERE member_id = ? AND field = ?')
  const addAnswer = db.prepare(
    'INSERT OR IGNORE INTO member_answers (member_id, field, value) VALUES (?, ?, ?)',
  )
  const setActive = db.prepare('UPDATE members SET profile_active = ? WHERE id = ?')
  const media = db.prepare<[number, number], { photos: number; videos: number }>(
    `SELECT (SELECT COUNT(*) FROM photos WHERE member_id = ?) AS photos,
            (SELECT COUNT(*) FROM videos WHERE member_id = ?) AS videos`,
  )
  const columns = (section: Section) => [
    ...section.texts.map((x) => x.column),
    ...section.ages.map((a) => a.column),
  ]
  const updates = Object.fromEntries(
    (Object.keys(SECTIONS) as SectionName[]).map((name) => {
      const cols = columns(SECTIONS[name])
      const sets = [...cols.map((c) => `${c} = @${c}`), 'updated_at = @t'].join(', ')
      return [name, db.prepare(`UPDATE members SET ${sets} WHERE id = @id`)]
    }),
  ) as Record<SectionName, ReturnType<Db['prepare']>>

  const answersOf = (memberId: number): Answers => {
    const out: Answers = new Map()
    for (const a of answerRows.all(memberId))
      out.set(a.field, [...(out.get(a.field) ?? []), a.value])
    return out
  }

  const own: OwnProfile = {
    row: (memberId) => row.get(memberId),
    answers: answersOf,

    record(memberId) {
      const m = row.get(memberId)
      if (!m) throw new HttpError(404, 'no such member')
      const answers = answersOf(memberId)
      const chosen = (field: ProfileField) => answers.get(field) ?? []
      const t = now()
      const [y, mo, d] = m.birth_date ? m.birth_date.split('-').map(Number) : []
      const counts = media.get(memberId, memberId) ?? { photos: 0, videos: 0 }
      // Every list and text the record declares is named by a profile field or a
      // section's text, so a name the contract has and the catalog lacks fails here.
      const lists = Object.fromEntries(
        (Object.keys(profileFields) as ProfileField[])
          .filter((field) => field !== 'interested')
          .map((field) => [field, rowsOf(profileFields[field], chosen(field))]),
      ) as Record<Exclude<ProfileField, 'interested'>, OptionRow[]>
      const texts = Object.fromEntries(
        Object.values(SECTIONS).flatMap((s: Section) =>
          s.texts.map((x) => [x.record, (m as unknown as Record<string, string>)[x.column] ?? '']),
        ),
      ) as Record<Section['texts'][number]['record'], string>
      const interested = chosen('interested')
      return {
        genderoptions: rowsOf('gender', m.gender === null ? [] : [m.gender]),
        dobmonthoptions: numbered(
          MONTHS.map((_, i) => i + 1),
          mo ?? null,
          (v) => MONTHS[v - 1] ?? '',
        ),
        dobdayoptions: numbered(
          Array.from({ length: 31 }, (_, i) => i + 1),
          d ?? null,
        ),
        dobyearoptions: numbered(birthYears(t), y ?? null),
        ...locations.ofMember(memberId),
        interested: [
          { name: 'Men', value: 1, selected: interested.includes(1) },
          { name: 'Women', value: 2, selected: interested.includes(2) },
          { name: 'Other', value: 3, selected: interested.includes(3) },
        ],
        relationshipstatusoptions: rowsOf(
          'relationshipstatus',
          m.relationship_status === null ? [] : [m.relationship_status],
        ),
        ...lists,
        pagematch: ageRows(m.match_age_from),
        pagematch2: ageRows(m.match_age_to),
        ...texts,
        username: m.username,
        displayname: m.display_name,
        email: m.email,
        newemail: m.new_email ?? '',
        age: ageOn(m.birth_date, t),
        showlikes: m.show_likes === 1 ? '1' : '0',
        reqfields: reqfieldsText(missingBasics(m, answers)),
        fillcountval2: completion(SECTIONS.aboutme, m, answers),
        fillcountval3: completion(SECTIONS.lifestyle, m, answers),
        fillcountval4: completion(SECTIONS.like, m, answers),
        fillcountval5: completion(SECTIONS.relation, m, answers),
        photostr: `Manage Photos (${counts.photos})`,
        videostr: `Manage Videos (${counts.videos})`,
      }
    },

    setAnswers(memberId, field, values) {
      clearField.run(memberId, field)
      const kept = singleChoiceFields.has(field) ? values.slice(0, 1) : values
      for (const v of kept) addAnswer.run(memberId, field, v)
    },

    refreshActive(memberId) {
      const m = row.get(memberId)
      if (!m) return 0
      const active = missingBasics(m, answersOf(memberId)).length === 0 ? 1 : 0
      if (active !== m.profile_active) setActive.run(active, memberId)
      return active
    },

    saveSection: (memberId, name, input) => {
      const section: Section = SECTIONS[name]
      // Everything is checked before anything is written.
      const read = readSection(section, input)
      const current = row.get(memberId) as unknown as Record<string, unknown> | undefined
      if (!current) throw new HttpError(404, 'no such member')
      db.transaction(() => {
        const params: Record<string, unknown> = { id: memberId, t: now() }
        for (const c of columns(section)) params[c] = current[c]
        for (const x of read.texts) params[x.column] = x.value
        for (const a of read.ages) params[a.column] = a.value
        updates[name].run(params)
        for (const c of read.choices) own.setAnswers(memberId, c.field, c.values)
      })()
    },
  }
  return own
}
