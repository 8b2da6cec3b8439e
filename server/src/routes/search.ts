import type { FastifyInstance } from 'fastify'
import type { searches } from '../../../contract/search.ts'
import { serve } from '../http/endpoint.ts'
import { pageNumber } from '../http/input.ts'
import { HttpError } from '../http/errors.ts'
import { locationId } from '../services/discovery/locations.ts'
import { type SearchKind } from '../services/discovery/search.ts'

// The three member searches: `action` "criteria" answers the option lists of
// the criteria panel, "search" a page of member cards.

const SEARCH_ENDPOINTS: ReadonlyArray<
  readonly [keyof typeof searches, SearchKind, 'keywords' | 'likeid' | 'username']
> = [
  ['/keywordsearch.php', 'keywords', 'keywords'],
  ['/likesearch.php', 'likes', 'likeid'],
  ['/lookupmember.php', 'lookup', 'username'],
]

/** An option value as sent; 0, the empty text and anything unreadable choose nothing. */
function choice(value: unknown): number | null {
  return locationId(value)
}

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { search, criteria } = app.services

  for (const [name, kind, textField] of SEARCH_ENDPOINTS) {
    serve(app, name, async ({ input, memberId }) => {
      const viewerId = memberId()
      if (input.action === 'criteria') {
        return {
          criterias: criteria.criterias(
            viewerId,
            { country: input.src_cntry, state: input.src_state },
            { anyGender: kind === 'lookup' },
          ),
        }
      }
      if (input.action !== 'search') throw new HttpError(400, 'unknown action')
      const text = input[textField]
      return {
        users: await search.page(kind, {
          viewerId,
          page: pageNumber(input.page),
          sort: input.sort ?? '',
          order: input.order ?? '',
          // The lookup has no "I'm a".
          gender: kind === 'lookup' ? null : choice(input.prefgender),
          seeking: choice(input.prefgendermatch),
          ageFrom: choice(input.prefage),
          ageTo: choice(input.prefage2),
          countryId: locationId(input.src_cntry),
          stateId: locationId(input.src_state),
          cityId: locationId(input.src_city),
          distance: choice(input.prefproximity),
          text: typeof text === 'string' ? text : '',
        }),
      }
    })
  }
}
