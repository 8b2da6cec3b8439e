import { GENDER } from './catalog.ts'

// The fixed accounts every fresh database starts with, one per way a sign-in
// can land. They take the first member ids, in this order.

export const DEMO_PASSWORD = 'demo1234'

export interface DemoAccount {
  id: number
  email: string
  username: string
  displayName: string
  note: string
  emailConfirmed: boolean
  profileActive: boolean
  accountOn: boolean
  unavailable: boolean
}

const demo = (
  id: number,
  username: string,
  displayName: string,
  note: string,
  flags: Partial<
    Pick<DemoAccount, 'emailConfirmed' | 'profileActive' | 'accountOn' | 'unavailable'>
  > = {},
): DemoAccount => ({
  id,
  email: `${username}@tovalin.test`,
  username,
  displayName,
  note,
  emailConfirmed: flags.emailConfirmed ?? true,
  profileActive: flags.profileActive ?? true,
  accountOn: flags.accountOn ?? true,
  unavailable: flags.unavailable ?? false,
})

export const DEMO_ACCOUNTS = [
  demo(1, 'demo', 'Dan', 'complete profile: lands on My Matches'),
  demo(2, 'friend', 'Fran', 'complete profile, chat contact of demo: use for two-window chat'),
  demo(3, 'new', '', 'profile not filled in yet: lands on the basic profile editor', {
    profileActive: false,
  }),
  demo(4, 'inactive', '', 'e-mail address not confirmed: lands on Account Inactive', {
    emailConfirmed: false,
  }),
  demo(5, 'off', '', 'account switched off: lands on Settings', { accountOn: false }),
  demo(6, 'banned', '', 'account made unavailable: lands on Account Unavailable', {
    unavailable: true,
  }),
] as const satisfies readonly DemoAccount[]

export const DEMO = {
  demo: 1,
  friend: 2,
  new: 3,
  inactive: 4,
  off: 5,
  banned: 6,
} as const

export const FIRST_STAND_IN_ID = DEMO_ACCOUNTS.length + 1

/**
 * Whom the two showcase accounts look for: anyone anywhere of one gender in a
 * wide age range, so every match list fills; friend's profile asks for its
 * ages too.
 */
export const SHOWCASE_SEARCHES = new Map<
  number,
  { seeking: number; ages: [number, number]; ownMatchAges: boolean }
>([
  [DEMO.demo, { seeking: GENDER.woman, ages: [21, 50], ownMatchAges: false }],
  [DEMO.friend, { seeking: GENDER.man, ages: [25, 45], ownMatchAges: true }],
])
