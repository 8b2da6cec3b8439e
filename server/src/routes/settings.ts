import type { FastifyInstance } from 'fastify'
import { PREFERENCE_LISTS, SETTING_FIELDS } from '../../../contract/settings.ts'
import { serve } from '../http/endpoint.ts'
import { HttpError } from '../http/errors.ts'
import {
  preferenceFields,
  settingFields,
  type PreferenceField,
  type SettingField,
} from '../seed/catalog.ts'
import { CATCH_ALL, withCatchAll } from '../services/discovery/locations.ts'
import { preferenceKeywords } from '../services/discovery/match-rule.ts'
import {
  ageRows,
  choiceIn,
  choicesIn,
  refuse,
  rowsOf,
  sentValue,
} from '../services/profile/ownProfile.ts'
import type { Row } from '../db/tables.ts'

// Match preferences and account settings, stored where the member lists,
// the searches, the profiles and the chat read them; and closing an account.

/** The row of a multi-choice preference that stands for "any". */
export const ANY_ROW = '-- Select Any --'
/** The row of "Seeking a" that seeks no one gender. */
export const ANY_GENDER = 'Any'
export const SETTINGS_TEXTS = {
  saved: 'Your settings have been saved.',
  deleted: 'Your account has been deleted. We are sorry to see you go.',
} as const

/** The saved preferences: every column but the owner and the keywords' search form. */
type PreferenceRow = Omit<Row<'preferences'>, 'member_id' | 'keywords_query'>

const one = (v: number | null) => (v === null ? [] : [v])

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services
  const { db } = s
  const { locations } = s

  const prefsOf = db.prepare<[number], PreferenceRow>(
    `SELECT gender, seeking, age_from, age_to, country_id, state_id, city_id, distance, keywords,
       height_from, height_to FROM preferences WHERE member_id = ?`,
  )
  const profileOf = db.prepare<[number], Pick<Row<'members'>, 'gender'>>(
    'SELECT gender FROM members WHERE id = ?',
  )
  const interestedOf = db.prepare<[number], Pick<Row<'member_answers'>, 'value'>>(
    "SELECT value FROM member_answers WHERE member_id = ? AND field = 'interested' ORDER BY value",
  )
  const prefAnswers = db.prepare<
    [number],
    Pick<Row<'preference_answers'>, 'value'> & { field: PreferenceField }
  >('SELECT field, value FROM preference_answers WHERE member_id = ?')
  const savePrefs = db.prepare(`INSERT INTO preferences
      (member_id, gender, seeking, age_from, age_to, country_id, state_id, city_id, distance,
       keywords, keywords_query, height_from, height_to)
    VALUES (@id, @gender, @seeking, @age_from, @age_to, @country_id, @state_id, @city_id, @distance,
       @keywords, @keywords_query, @height_from, @height_to)
    ON CONFLICT (member_id) DO UPDATE SET gender = excluded.gender, seeking = excluded.seeking,
      age_from = excluded.age_from, age_to = excluded.age_to, country_id = excluded.country_id,
      state_id = excluded.state_id, city_id = excluded.city_id, distance = excluded.distance,
      keywords = excluded.keywords, keywords_query = excluded.keywords_query,
      height_from = excluded.height_from,
      height_to = excluded.height_to`)
  const clearPref = db.prepare('DELETE FROM preference_answers WHERE member_id = ? AND field = ?')
  const addPref = db.prepare(
    'INSERT OR IGNORE INTO preference_answers (member_id, field, value) VALUES (?, ?, ?)',
  )

  const empty: PreferenceRow = {
    gender: null,
    seeking: null,
    age_from: null,
    age_to: null,
    country_id: null,
    state_id: null,
    city_id: null,
    distance: null,
    keywords: '',
    height_from: null,
    height_to: null,
  }

  function preferencesRecord(memberId: number) {
    const p = prefsOf.get(memberId) ?? empty
    const chosen = new Map<string, number[]>()
    for (const a of prefAnswers.all(memberId))
      chosen.set(a.field, [...(chosen.get(a.field) ?? []), a.value])
    const lists = Object.fromEntries(
      (Object.keys(PREFERENCE_LISTS) as PreferenceField[]).map((field) => {
        const values = chosen.get(field) ?? []
        return [
          field,
          {
            data: [
              { name: ANY_ROW, value: '', selected: values.length === 0 },
              ...rowsOf(preferenceFields[field], values),
            ],
          },
        ]
      }),
    )
    // Until saved, the profile's own gender and "Interested in" stand for them,
    // as they do for the lists.
    const own = profileOf.get(memberId)
    const interested = interestedOf.all(memberId).map((r) => r.value)
    const seeking =
      p.seeking !== null ? [p.seeking] : interested.length === 1 ? interested : ([] as number[])
    return {
      gender: rowsOf('gender', one(p.gender ?? own?.gender ?? null)),
      // "Any": no gender of its own, so the profile's choice (or anyone) counts.
      seeking: withCatchAll(ANY_GENDER, rowsOf('gender', seeking)),
      age: { from: ageRows(p.age_from), to: ageRows(p.age_to) },
      // "All Countries" is a choice of its own: no country preferred.
      countries: withCatchAll(CATCH_ALL.countries, locations.countries(p.country_id)),
      // Led by their catch-all rows, as the cascade's answers are.
      states: withCatchAll(CATCH_ALL.states, locations.states(p.country_id, p.state_id)),
      cities: withCatchAll(CATCH_ALL.cities, locations.cities(p.country_id, p.state_id, p.city_id)),
      distance: rowsOf('distance', one(p.distance)),
      height: {
        from: rowsOf('height', one(p.height_from)),
        to: rowsOf('height', one(p.height_to)),
      },
      prefkeywords: p.keywords,
      ...lists,
    }
  }

  serve(app, '/preferences.php', ({ input, memberId }) => {
    const id = memberId()
    if (input.pgaction === 'get') return preferencesRecord(id) as never
    const body = input as Record<string, unknown>
    const current = prefsOf.get(id) ?? empty
    const given = (name: string) => body[name] !== undefined
    const pick = (name: string, list: Parameters<typeof choiceIn>[0], now: number | null) =>
      given(name) ? choiceIn(list, body[name], name) : now
    const age = (name: string, now: number | null) => {
      if (!given(name)) return now
      const v = sentValue(body[name], name)
      if (v !== null && (v < 18 || v > 99)) refuse(name)
      return v
    }
    // The place: each level inside the one above it.
    const place = given('src_cntry') || given('src_state') || given('src_city')
    const country = place ? sentValue(input.src_cntry, 'src_cntry') : current.country_id
    const state = place ? sentValue(input.src_state, 'src_state') : current.state_id
    const city = place ? sentValue(input.src_city, 'src_city') : current.city_id
    if (place) {
      const among = (rows: { value: number | string }[], v: number | null, what: string) => {
        if (v !== null && !rows.some((r) => r.value === v)) refuse(what)
      }
      among(locations.countries(), country, 'src_cntry')
      among(locations.states(country), state, 'src_state')
      among(locations.cities(country, state), city, 'src_city')
    }
    const row = {
      id,
      gender: pick('prefgender', 'gender', current.gender),
      seeking: pick('prefgendermatch', 'gender', current.seeking),
      age_from: age('prefage', current.age_from),
      age_to: age('prefage2', current.age_to),
      country_id: country,
      state_id: state,
      city_id: city,
      distance: pick('prefproximity', 'distance', current.distance),
      keywords: given('prefkeywords') ? String(input.prefkeywords).trim() : current.keywords,
      keywords_query: null as string | null,
      height_from: pick('prefheight', 'height', current.height_from),
      height_to: pick('prefheight2', 'height', current.height_to),
    }
    row.keywords_query = preferenceKeywords(row.keywords)
    const multi = (Object.entries(PREFERENCE_LISTS) as [PreferenceField, string][])
      .filter(([, sent]) => given(sent))
      .map(([field, sent]) => ({
        field,
        values: choicesIn(preferenceFields[field], body[sent], sent),
      }))
    db.transaction(() => {
      savePrefs.run(row)
      for (const m of multi) {
        clearPref.run(id, m.field)
        for (const v of m.values) addPref.run(id, m.field, v)
      }
    })()
    return { success: true }
  })

  // Settings ------------------------------------------------------------------

  const settingOf = db.prepare<[number, string], Pick<Row<'member_settings'>, 'value'>>(
    'SELECT value FROM member_settings WHERE member_id = ? AND name = ?',
  )
  const saveSetting = db.prepare(
    `INSERT INTO member_settings (member_id, name, value) VALUES (?, ?, ?)
     ON CONFLICT (member_id, name) DO UPDATE SET value = excluded.value`,
  )
  const countriesOf = db.prepare<[number], Pick<Row<'member_countries'>, 'country_id'>>(
    'SELECT country_id FROM member_countries WHERE member_id = ?',
  )
  const clearCountries = db.prepare('DELETE FROM member_countries WHERE member_id = ?')
  const addCountry = db.prepare(
    'INSERT OR IGNORE INTO member_countries (member_id, country_id) VALUES (?, ?)',
  )
  const account = db.prepare<
    [number],
    Pick<Row<'members'>, 'account_on' | 'profile_active' | 'account_status'>
  >(
    'SELECT account_on, profile_active, account_status FROM members WHERE id = ? AND deleted_at IS NULL',
  )
  const switchAccount = db.prepare('UPDATE members SET account_on = ?, updated_at = ? WHERE id = ?')

  /** A setting's value; the account status is the member's own on/off switch. */
  const valueOf = (memberId: number, name: SettingField): number => {
    if (name === 'account_status') return account.get(memberId)?.account_on ?? 1
    return settingOf.get(memberId, name)?.value ?? settingFields[name].default
  }

  serve(app, '/settings.php', ({ input, memberId }) => {
    const id = memberId()
    const names = Object.keys(SETTING_FIELDS) as SettingField[]
    if (input.pgaction === 'get') {
      const chosen = new Set(countriesOf.all(id).map((c) => c.country_id))
      return {
        ...Object.fromEntries(
          names.map((name) => [name, rowsOf(settingFields[name].list, [valueOf(id, name)])]),
        ),
        available_countries: locations
          .countries()
          .map((c) => ({ ...c, selected: chosen.has(c.value as number) })),
        available_groups: [],
      } as never
    }
    const body = input as Record<string, unknown>
    const changes = names
      .filter((name) => body[SETTING_FIELDS[name]] !== undefined)
      .map((name) => {
        const sent = SETTING_FIELDS[name]
        const v = choiceIn(settingFields[name].list, body[sent], sent)
        if (v === null) refuse(sent)
        return { name, value: v as number }
      })
    const countries =
      input.scountries === undefined
        ? undefined
        : (input.scountries as unknown[]).map((c) => {
            const v = sentValue(c, 'scountries')
            if (v === null || !locations.countries().some((r) => r.value === v))
              refuse('scountries')
            return v as number
          })
    db.transaction(() => {
      for (const c of changes) {
        if (c.name === 'account_status') switchAccount.run(c.value, s.now(), id)
        else saveSetting.run(id, c.name, c.value)
      }
      if (countries) {
        clearCountries.run(id)
        for (const c of countries) addCountry.run(id, c)
      }
    })()
    // Who may see the member online may have changed: open contact lists learn it at once.
    const shown: readonly string[] = ['online', 'account_status']
    if (countries || changes.some((c) => shown.includes(c.name))) s.presence.visibilityChanged(id)
    const a = account.get(id)
    if (!a) throw new HttpError(404, 'no such member')
    return {
      checkaccount: a.account_on,
      active: a.profile_active,
      checkstatus: a.account_status,
      message: SETTINGS_TEXTS.saved,
    }
  })

  // Closing an account ---------------------------------------------------------

  const { erasure } = s

  serve(app, '/delact.php', async ({ input, memberId }) => {
    await erasure.erase(memberId(), (input.cancelreason ?? '').trim())
    return { success: true, message: SETTINGS_TEXTS.deleted }
  })
}
