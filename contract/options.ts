import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, Numberish, Text } from './schemas.ts'

// Option rows and the location lists: the states of a country and the cities
// of a state, each list led by its catch-all row (`value` the empty text).

/** One row of a choice list: `name` shown, `value` sent back, `selected` on the current one. */
export const OptionRow = Type.Object(
  {
    name: Type.String(),
    value: Type.Union([Type.Number(), Type.String()]),
    selected: Type.Boolean(),
  },
  { additionalProperties: true },
)

export const OptionRows = Type.Array(OptionRow)

export const options = {
  // `action` "state": the states of `country` and the cities to offer until a
  // state is chosen; "city": the cities of `state`.
  '/action.php': post(
    member([]),
    Body({
      action: Text(16),
      country: Type.Optional(Numberish),
      state: Type.Optional(Numberish),
    }),
    Answer({ states: Type.Optional(OptionRows), cities: Type.Optional(OptionRows) }),
  ),
} as const
