import type { AppState } from './AppState'
import { stateDef } from './states'
import { equalsNumber, truthy } from './truth'

const PROFILE_EDITORS = [
  'app.editprofileBasic',
  'app.editprofileAboutme',
  'app.editprofileLifestyle',
  'app.editprofileLike',
  'app.editprofileRelation',
]

export const ACCOUNT_INACTIVE_TITLE = 'Account Inactive!'
export const ACCOUNT_INACTIVE_TEXT = 'Account is set to Inactive! Activate on Settings page.'

export interface GuardInput {
  state: Pick<AppState, 'active' | 'checkstatus' | 'checkaccount'>
  /** Whether any sign-in token is stored (per-run or persistent). */
  signedIn: boolean
}

interface Rule {
  fires(target: string, input: GuardInput): boolean
  redirect: string
  /** Shown each time the rule fires. */
  popup?: boolean
}

const isPublic = (name: string) => stateDef(name)?.public ?? false

const RULES: Rule[] = [
  { fires: (_target, { signedIn }) => !signedIn, redirect: 'login' },
  {
    fires: (target, { state }) =>
      !truthy(state.active) &&
      !PROFILE_EDITORS.includes(target) &&
      !['app.settings', 'app.videos', 'app.photos'].includes(target),
    redirect: 'app.editprofileBasic',
  },
  {
    fires: (_target, { state }) => equalsNumber(state.checkstatus, -1),
    redirect: 'account-unavailable',
  },
  {
    fires: (target, { state }) => !truthy(state.checkaccount) && target !== 'app.settings',
    redirect: 'app.settings',
    popup: true,
  },
]

/**
 * Where a request for `target` ends. Every rule that fires starts its own
 * redirect, which is guarded in turn; the redirect started last decides. The
 * result is always a state on which no rule fires, so guarding it again is
 * silent. `onPopup` runs once per firing of the account-inactive rule.
 */
export function guardDestination(target: string, input: GuardInput, onPopup: () => void): string {
  if (isPublic(target)) return target
  let destination = target
  for (const rule of RULES) {
    if (!rule.fires(target, input)) continue
    if (rule.popup) onPopup()
    destination = guardDestination(rule.redirect, input, onPopup)
  }
  return destination
}
