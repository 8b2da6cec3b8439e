import { describe, expect, it } from 'vitest'
import { guardDestination, type GuardInput } from './guard'

const fine: GuardInput['state'] = { active: 1, checkstatus: 0, checkaccount: 1 }

interface Case {
  name: string
  target: string
  state?: GuardInput['state']
  signedIn?: boolean
  lands: string
  popups?: number
}

const cases: Case[] = [
  { name: 'all fine: the request passes', target: 'app.matches', lands: 'app.matches' },
  {
    name: 'profile incomplete',
    target: 'app.matches',
    state: { ...fine, active: 0 },
    lands: 'app.editprofileBasic',
  },
  {
    name: '"0" as text counts as complete',
    target: 'app.matches',
    state: { ...fine, active: '0' },
    lands: 'app.matches',
  },
  {
    name: 'account off: one popup',
    target: 'app.matches',
    state: { ...fine, checkaccount: 0 },
    lands: 'app.settings',
    popups: 1,
  },
  {
    name: 'incomplete and off: the popup twice',
    target: 'app.matches',
    state: { ...fine, active: 0, checkaccount: 0 },
    lands: 'app.settings',
    popups: 2,
  },
  {
    name: 'unavailable and off: the redirect to settings is caught too',
    target: 'app.matches',
    state: { ...fine, checkstatus: -1, checkaccount: 0 },
    lands: 'account-unavailable',
    popups: 1,
  },
  {
    name: 'unavailable, settings requested',
    target: 'app.settings',
    state: { ...fine, checkstatus: '-1' },
    lands: 'account-unavailable',
  },
  {
    name: 'incomplete may manage photos',
    target: 'app.photos',
    state: { ...fine, active: '' },
    lands: 'app.photos',
  },
  {
    name: 'incomplete may manage videos',
    target: 'app.videos',
    state: { ...fine, active: undefined },
    lands: 'app.videos',
  },
  {
    name: 'incomplete may edit',
    target: 'app.editprofileLike',
    state: { ...fine, active: 0 },
    lands: 'app.editprofileLike',
  },
  {
    name: 'incomplete, a conversation',
    target: 'chat',
    state: { ...fine, active: 0 },
    lands: 'app.editprofileBasic',
  },
  { name: 'no token, stale fine flags', target: 'app.matches', signedIn: false, lands: 'login' },
  {
    // Stale flags are used as they are: every rule that fires is still tested.
    name: 'no token, stale flags of an account set off',
    target: 'app.matches',
    state: { checkaccount: 0 },
    signedIn: false,
    lands: 'login',
    popups: 2,
  },
  {
    name: 'public screens are never redirected',
    target: 'account-inactive',
    state: {},
    signedIn: false,
    lands: 'account-inactive',
  },
  {
    name: 'settings is exempt from the off rule',
    target: 'app.settings',
    state: { ...fine, checkaccount: 0 },
    lands: 'app.settings',
  },
  {
    name: 'an empty state after start',
    target: 'app.matches',
    state: {},
    lands: 'app.settings',
    popups: 2,
  },
]

describe('navigation guard', () => {
  it.each(cases)('$name', ({ target, state = fine, signedIn = true, lands, popups = 0 }) => {
    let shown = 0
    const destination = guardDestination(target, { state, signedIn }, () => shown++)
    expect(destination).toBe(lands)
    expect(shown).toBe(popups)
  })

  it('guarding the destination again is silent', () => {
    for (const { target, state = fine, signedIn = true } of cases) {
      const input = { state, signedIn }
      const destination = guardDestination(target, input, () => {})
      let shown = 0
      expect(guardDestination(destination, input, () => shown++)).toBe(destination)
      expect(shown).toBe(0)
    }
  })
})
