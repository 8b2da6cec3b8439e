import { answerable } from '../../chat/reach.ts'
import type { Db } from '../../db/database.ts'
import type { Row } from '../../db/tables.ts'
import { preferenceFields, type PreferenceField } from '../../seed/catalog.ts'
import { setting } from './member-cards.ts'
import { keywordQuery } from './keyword-query.ts'

// What one member is looking for, as SQL over their saved preferences and,
// where they saved none, their own profile: the gender they gave and the
// genders they said they are interested in. Every list that follows what a
// member asked for (My Matches, Mutual Matches, Who's Searching For Me, the
// new-matches mail) reads this one rule.

/**
 * Where a multi-choice preference finds its answer in the other member's
 * profile: under the name of the list both choose from, but for the
 * relationship status, which is a column of the member row.
 */
const ANSWER_FIELD: Record<PreferenceField, string | null> = {
  ...preferenceFields,
  relationship: null,
}

const answerField = (field: string) =>
  `CASE ${field} ${Object.entries(ANSWER_FIELD)
    .filter(([, to]) => to !== null)
    .map(([from, to]) => `WHEN '${from}' THEN '${to}'`)
    .join(' ')} END`

/** Whole years of member `c` on @today ("YYYY-MM-DD"); NULL without a birth date. */
export const ageOf = (c: string) =>
  `(CAST(substr(@today, 1, 4) AS INTEGER) - CAST(substr(${c}.birth_date, 1, 4) AS INTEGER)
    - (substr(@today, 6, 5) < substr(${c}.birth_date, 6, 5)))`

/** Great-circle miles between two joined cities; NULL when either is unknown. */
const miles = (a: string, b: string) =>
  `(3958.8 * acos(min(1.0, max(-1.0,
     sin(radians(${a}.latitude)) * sin(radians(${b}.latitude))
     + cos(radians(${a}.latitude)) * cos(radians(${b}.latitude))
       * cos(radians(${b}.longitude - ${a}.longitude))))))`

/** The gender member `c` (preferences `cp`) gives: the one saved with the preferences, else the profile's. */
const genderOf = (c: string, cp: string) => `COALESCE(${cp}.gender, ${c}.gender)`

/**
 * Member `o` (preferences `p`, possibly none) seeks the gender `gender`: the
 * saved "Seeking a", else the profile's "Interested in", else anyone.
 */
export const seeks = (o: string, p: string | null, gender: string) => {
  const interested = `(NOT EXISTS (SELECT 1 FROM member_answers i
      WHERE i.member_id = ${o} AND i.field = 'interested')
    OR EXISTS (SELECT 1 FROM member_answers i
      WHERE i.member_id = ${o} AND i.field = 'interested' AND i.value = ${gender}))`
  if (p === null) {
    return `(CASE WHEN (SELECT sp.seeking FROM preferences sp WHERE sp.member_id = ${o}) IS NOT NULL
      THEN (SELECT sp.seeking FROM preferences sp WHERE sp.member_id = ${o}) = ${gender}
      ELSE ${interested} END)`
  }
  return `(CASE WHEN ${p}.seeking IS NOT NULL THEN ${gender} = ${p}.seeking ELSE ${interested} END)`
}

/**
 * Member `o` with preferences `p` (LEFT JOINed: NULL when none were saved)
 * accepts member `c` (preferences `cp`), who lives in city `cc`. A distance
 * is measured from `center` (the preferred city, else the owner's own) and
 * takes the place of the city itself; without a known center it cannot
 * apply. A degree of latitude is at least 69 miles, which rules out far
 * cities before the exact distance is worked out. A multi-choice preference
 * with nothing chosen ("Any") leaves everyone in; with choices, the other
 * member's answer must be one of them.
 */
export const accepts = (
  o: string,
  p: string,
  c: string,
  cp: string,
  cc: string,
  center: string,
) => {
  const limit = `COALESCE(
    (SELECT amount FROM options WHERE list = 'distance' AND value = ${p}.distance), ${p}.distance)`
  // Column tests first: most members a walk passes over fail one of them, and
  // the subqueries below then never run for them.
  return `(
  (${p}.age_from IS NULL OR ${ageOf(c)} >= ${p}.age_from)
  AND (${p}.age_to IS NULL OR ${ageOf(c)} <= ${p}.age_to)
  AND (${p}.country_id IS NULL OR ${c}.country_id = ${p}.country_id)
  AND (${p}.state_id IS NULL OR ${c}.state_id = ${p}.state_id)
  AND (${p}.city_id IS NULL OR ${p}.distance IS NOT NULL OR ${c}.city_id = ${p}.city_id)
  AND ${seeks(`${o}.id`, p, genderOf(c, cp))}
  AND (${p}.distance IS NULL OR ${center}.id IS NULL OR (
    abs(${cc}.latitude - ${center}.latitude) * 69.0 <= ${limit}
    AND ${miles(center, cc)} <= ${limit}))
  AND ((${p}.height_from IS NULL AND ${p}.height_to IS NULL)
    OR EXISTS (SELECT 1 FROM member_answers h
      WHERE h.member_id = ${c}.id AND h.field = 'height'
        AND h.value BETWEEN COALESCE(${p}.height_from, 0) AND COALESCE(${p}.height_to, 1000)))
  AND (${p}.keywords_query IS NULL
    OR EXISTS (SELECT 1 FROM member_fts WHERE member_fts MATCH ${p}.keywords_query AND rowid = ${c}.id))
  AND NOT EXISTS (SELECT 1 FROM preference_answers pa
    WHERE pa.member_id = ${o}.id
      AND NOT EXISTS (SELECT 1 FROM preference_answers pb
        WHERE pb.member_id = ${o}.id AND pb.field = pa.field
          AND CASE WHEN pb.field = 'relationship' THEN pb.value = ${c}.relationship_status
            ELSE EXISTS (SELECT 1 FROM member_answers ma WHERE ma.member_id = ${c}.id
              AND ma.field = ${answerField('pb.field')} AND ma.value = pb.value) END))
)`
}

export { answerable }

/** Members who keep out of searches keep out of everyone's matches too. */
export const searchable = (m: string) => `${setting(m, 'search')} <> 0`

/** The keywords of saved preferences as the full-text query the lists run, or NULL. */
export const preferenceKeywords = (text: string): string | null => keywordQuery(text) ?? null

/** Fills in the query of preferences saved before the lists read one. */
export function fillPreferenceKeywords(db: Db): void {
  const rows = db
    .prepare<[], Pick<Row<'preferences'>, 'member_id' | 'keywords'>>(
      "SELECT member_id, keywords FROM preferences WHERE keywords <> '' AND keywords_query IS NULL",
    )
    .all()
  const set = db.prepare('UPDATE preferences SET keywords_query = ? WHERE member_id = ?')
  for (const r of rows) set.run(preferenceKeywords(r.keywords), r.member_id)
}
