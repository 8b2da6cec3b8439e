import type { Db } from '../../db/database.ts'
import { AGE_MAX, AGE_MIN } from '../../seed/catalog.ts'
import { CATCH_ALL, locationId, withCatchAll, type Locations, type OptionRow } from './locations.ts'
import type { Row } from '../../db/tables.ts'

// The criteria panel of the searches: its option lists, with the rows of the
// member's saved preferences marked. The states follow the country the client
// holds, the cities its state (else the whole country).

/** The lookup's gender row that chooses none. */
export const ANY_GENDER = 'Any'

export interface Criterias {
  gender: OptionRow[]
  seeking: OptionRow[]
  age: { from: OptionRow[]; to: OptionRow[] }
  countries: OptionRow[]
  states: OptionRow[]
  cities: OptionRow[]
  distance: OptionRow[]
}

type Saved = Pick<
  Row<'preferences'>,
  'gender' | 'seeking' | 'age_from' | 'age_to' | 'country_id' | 'distance'
>

export function createCriteria(db: Db, locations: Locations) {
  const list = db.prepare<[string], Pick<Row<'options'>, 'value' | 'name'>>(
    'SELECT value, name FROM options WHERE list = ? ORDER BY position, value',
  )
  const saved = db.prepare<[number], Saved>(
    `SELECT COALESCE(p.gender, m.gender) AS gender, p.seeking, p.age_from, p.age_to,
       p.country_id, p.distance
     FROM members m LEFT JOIN preferences p ON p.member_id = m.id WHERE m.id = ?`,
  )
  const options = (name: string, marked: number | null) =>
    list.all(name).map((o) => ({ name: o.name, value: o.value, selected: o.value === marked }))
  const ages = (marked: number | null) =>
    Array.from({ length: AGE_MAX - AGE_MIN + 1 }, (_, i) => AGE_MIN + i).map((age) => ({
      name: String(age),
      value: age,
      selected: age === marked,
    }))

  return {
    /**
     * `anyGender`: the lookup finds a member by name whatever their gender, so
     * its gender list starts on "Any" (sent as none).
     */
    criterias(
      memberId: number,
      src: { country: unknown; state: unknown },
      { anyGender = false } = {},
    ): Criterias {
      const mine = saved.get(memberId)
      const country = locationId(src.country)
      const state = locationId(src.state)
      return {
        gender: options('gender', mine?.gender ?? null),
        seeking: anyGender
          ? [{ name: ANY_GENDER, value: '', selected: true }, ...options('gender', null)]
          : options('gender', mine?.seeking ?? null),
        age: { from: ages(mine?.age_from ?? null), to: ages(mine?.age_to ?? null) },
        countries: withCatchAll(CATCH_ALL.countries, locations.countries(mine?.country_id ?? null)),
        states: withCatchAll(CATCH_ALL.states, locations.states(country)),
        cities: withCatchAll(CATCH_ALL.cities, locations.cities(country, state)),
        distance: options('distance', mine?.distance ?? null),
      }
    },
  }
}
