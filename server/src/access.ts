// Who may call each endpoint: the access row of its declaration in the
// contract, checked before any handler runs. A member endpoint needs
// "Authorization: Bearer <token>" of a live session (401 otherwise), and every
// field listed under `ids` that the request carries must be the session's own
// member id (403 otherwise).

import { endpoints, type AccessRule, type EndpointName } from '../../contract/index.ts'
import { parseId } from './http/input.ts'

export type { AccessRule, EndpointName, RateGroup } from '../../contract/index.ts'

/** The access rows by endpoint, as the tests and the docs list them. */
export const access = Object.fromEntries(
  Object.entries(endpoints).map(([name, decl]) => [name, decl.access]),
) as Record<EndpointName, AccessRule>

/** The listed id fields that the input carries and that are not `memberId`. */
export function foreignIds(rule: AccessRule, input: unknown, memberId: number): string[] {
  if (typeof input !== 'object' || input === null) return []
  const record = input as Record<string, unknown>
  return rule.ids.filter(
    (field) => record[field] !== undefined && parseId(record[field]) !== memberId,
  )
}
