import { bodyFor, endpointUrl } from '../net/endpoints'
import type { AppContext } from './context'
import { step } from './step'
import { isPresent, StoredKey } from './storedKeys'

// The steps that sign-out and both Clear Login buttons share.

// Sign-out has no failure: a step that fails leaves the others to run, and
// the member is signed out all the same.
export { step }

/**
 * Nothing sent from now on carries the member's bearer token; `remembered`
 * also forgets the copy kept for the next start. The one place a sign-in's
 * token is dropped.
 */
export function forgetToken(
  { session, stores }: Pick<AppContext, 'session' | 'stores'>,
  remembered: boolean,
): void {
  if (remembered) step(() => stores.persistent.remove(StoredKey.token))
  session.token = undefined
}

/** Signs out of Facebook when a Facebook sign-in is stored. */
export function facebookSignOut({
  stores,
  facebook,
}: Pick<AppContext, 'stores' | 'facebook'>): void {
  if (isPresent(stores.persistent, StoredKey.fbtoken)) facebook.logout()
}

/** Empties "gtoken" and signs out of Google when a Google sign-in is stored. */
export function googleSignOut({ stores, google }: Pick<AppContext, 'stores' | 'google'>): void {
  if (!isPresent(stores.persistent, StoredKey.gtoken)) return
  stores.persistent.set(StoredKey.gtoken, '')
  // The native sign-out's result is of no interest, a refusal included.
  void Promise.resolve(google?.logout()).catch(() => {})
}

/**
 * Ends the session on the server as well, so that a copy of its token is of
 * no use to anyone. Runs before the token is forgotten; the answer does not
 * matter, the member is signed out either way.
 */
export function serverSignOut({
  http,
  session,
  state,
}: Pick<AppContext, 'http' | 'session' | 'state'>): void {
  const base = state.config.url
  if (session.token === undefined || !base) return
  void http
    .send({
      method: 'POST',
      url: endpointUrl(base, '/signout.php'),
      body: JSON.stringify(bodyFor('/signout.php', {})),
    })
    .catch(() => {})
}
