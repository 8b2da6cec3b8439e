import type { FastifyInstance } from 'fastify'
import type { discovery } from '../../../contract/discovery.ts'
import { serve } from '../http/endpoint.ts'
import { pageNumber } from '../http/input.ts'
import { type ListKind } from '../services/discovery/matching.ts'

// The eight member lists: one endpoint per list, all answering `users`, a
// page of member summaries.

const LIST_ENDPOINTS: ReadonlyArray<readonly [keyof typeof discovery, ListKind]> = [
  ['/showmatches.php', 'matches'],
  ['/searchme.php', 'searchingForMe'],
  ['/mutualmatches.php', 'mutual'],
  ['/check_me_out.php', 'viewedMe'],
  ['/hot_listed_me.php', 'favoritedMe'],
  ['/check_out.php', 'viewedByMe'],
  ['/hot_list.php', 'favoritedByMe'],
  ['/block_list.php', 'blockedByMe'],
]

export default async function discoveryRoutes(app: FastifyInstance): Promise<void> {
  const { matching } = app.services

  for (const [name, kind] of LIST_ENDPOINTS) {
    serve(app, name, async ({ input, memberId }) => ({
      users: await matching.page(kind, {
        viewerId: memberId(),
        page: pageNumber(input.page),
        sort: input.sort ?? '',
        order: input.order ?? '',
        search: input.search ?? '',
        onlineOnly: Number(input.online) === 1,
      }),
    }))
  }
}
