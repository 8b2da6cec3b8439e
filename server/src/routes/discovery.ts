import type { FastifyInstance } from 'fastify'
import type { EndpointName } from '../access.ts'
import { endpoint } from '../http/endpoint.ts'
import { LIMITS, id, numberish, object, text, type Id } from '../http/schemas.ts'
import { createMatching, type ListKind } from '../services/matching.ts'

// The eight member lists: one endpoint per list, all answering `users`, a
// page of member summaries.

const LIST_ENDPOINTS: ReadonlyArray<readonly [EndpointName, ListKind]> = [
  ['/showmatches.php', 'matches'],
  ['/searchme.php', 'searchingForMe'],
  ['/mutualmatches.php', 'mutual'],
  ['/check_me_out.php', 'viewedMe'],
  ['/hot_listed_me.php', 'favoritedMe'],
  ['/check_out.php', 'viewedByMe'],
  ['/hot_list.php', 'favoritedByMe'],
  ['/block_list.php', 'blockedByMe'],
]

interface ListBody {
  pid?: Id
  uid?: string | number
  online?: string | number
  access_token?: string
  page?: string | number
  sort?: string
  order?: string
  search?: string
}

const LIST_BODY = object({
  pid: id,
  uid: numberish,
  online: numberish,
  access_token: text(4096),
  page: numberish,
  sort: text(32),
  order: text(8),
  search: text(LIMITS.line),
})

/** A page number as sent; anything that is no whole number is the first page. */
function pageOf(value: unknown): number {
  const page = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  return Number.isSafeInteger(page) ? page : 1
}

export default async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  const matching = createMatching(app.services)

  for (const [name, kind] of LIST_ENDPOINTS) {
    endpoint<ListBody>(app, {
      name,
      method: 'POST',
      schema: LIST_BODY,
      handler: ({ input, memberId }) => ({
        users: matching.page(kind, {
          viewerId: memberId(),
          page: pageOf(input.page),
          sort: input.sort ?? '',
          order: input.order ?? '',
          search: input.search ?? '',
          onlineOnly: Number(input.online) === 1,
        }),
      }),
    })
  }
}
