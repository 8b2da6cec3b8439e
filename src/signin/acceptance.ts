import type { AppContext } from '../app/context'
import type { AppState } from '../app/AppState'
import { step } from '../app/step'
import { StoredKey } from '../app/storedKeys'
import { equalsNumber, greaterThan, truthy } from '../app/truth'
import type { KeyValueStore } from '../platform/ports'
import type { AnswerFor } from '../net/answers'
import { chatSignIn } from '../net/chatSignIn'

// What every sign-in does once the service has answered with a member record,
// and where it lands the member. The four sign-in paths differ only in the
// options they pass.

/**
 * The member record of a sign-in answer, as read (any other answer reads as a
 * record without a member). Facebook's also names the member by `name`.
 */
export type MemberRecord = AnswerFor<'/login.php'>

/** The service accepted the sign-in. */
export const isAccepted = (record: MemberRecord): boolean => greaterThan(record.pid, 0)

export interface SignInPath {
  /** The record field holding the user name: "name" for Facebook, else "username". */
  userNameField: 'username' | 'name'
  /** Stores the answer's token where this path keeps it. */
  storeToken?: (token: string | undefined) => void
  /** Landing rule 1 applies: a sign-in whose address is unconfirmed lands on the inactive screen. */
  activationRule: boolean
}

/** Every sign-in field of `AppState`, overwritten from the record; `chatid` reset. */
function fillAppState(
  state: AppState,
  record: MemberRecord,
  userNameField: SignInPath['userNameField'],
): void {
  state.pid = record.pid
  state.uid = record.uid
  state.qsx = record.qsx
  state.userName = record[userNameField]
  state.email = record.email
  state.active = record.active
  state.checkstatus = record.checkstatus
  state.checkaccount = record.checkaccount
  state.subscribed = record.subscribed
  state.clearbanner = record.clearbanner
  state.clearbanner2 = record.clearbanner2
  state.inboxCount = record.inbox
  state.chatCount = record.chat
  state.viewCount = record.view
  state.favCount = record.fav
  state.chatid = 0
}

/** The landing table: the first rule that holds gives the path. */
export function landingPath(record: MemberRecord, activationRule: boolean): string {
  if (activationRule && record.astatus !== 'Active') return '/account-inactive'
  if (truthy(record.active)) return '/app/matches'
  if (equalsNumber(record.checkstatus, -1)) return '/account-unavailable'
  if (!truthy(record.checkaccount)) return '/app/settings'
  return '/app/editprofileBasic'
}

/**
 * Puts a token into a store. Only a real token is written: an answer without
 * one leaves the store as it was rather than storing a value that would later
 * be sent as a token.
 */
export function keepToken(store: KeyValueStore, token: string | undefined): void {
  if (token) store.set(StoredKey.token, token)
}

/**
 * The acceptance, in its order: `AppState`, the token, the chat channel's
 * sign-in, push registration (phones), then the landing, which happens only
 * when the service accepted the member.
 */
export function completeSignIn(ctx: AppContext, record: MemberRecord, path: SignInPath): void {
  fillAppState(ctx.state, record, path.userNameField)
  path.storeToken?.(record.token)
  ctx.session.setToken(record.token)
  step(() => chatSignIn(ctx))
  step(() => ctx.pushService.register())
  if (isAccepted(record)) {
    ctx.nav.goPath(landingPath(record, path.activationRule), { root: true })
  }
}
