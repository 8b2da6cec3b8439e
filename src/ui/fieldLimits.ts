// Every text field takes its limit from the contract, so the member cannot
// type past what the server takes; a long field shows its count once the
// text nears the limit.

export { LIMITS } from '../../contract/codes'

/** The last fifth of a limit: where the count starts to show. */
const NEAR = 0.8

export function nearLimit(text: unknown, limit: number): boolean {
  return typeof text === 'string' && text.length >= limit * NEAR
}
