import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { OptionRows } from './options.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// Match preferences, account settings and closing the account. An option
// value outside its list is refused (400) and changes nothing; a field left
// out of a save keeps what it holds.

const Opt = Type.Optional
const Choice = Opt(Numberish)
const Choices = Opt(Type.Array(Numberish, { maxItems: 300 }))
const Listed = Answer({ data: OptionRows })
const Range = Answer({ from: OptionRows, to: OptionRows })

/** The thirteen multi-choice preferences: the answer's list and the field a save sends. */
export const PREFERENCE_LISTS = {
  relationship: 'prefrelstatus',
  rellookingfor: 'prefrellookingfor',
  religion: 'prefreligion',
  ethnicity: 'prefethnicity',
  smoke: 'prefsmoke',
  drink: 'prefdrink',
  church: 'prefchurch',
  want_kids: 'prefkids',
  activity: 'prefactivity',
  speak: 'preflanguages',
  education: 'prefeducation',
  relocate: 'prefrelocate',
  personality: 'prefpersonality',
} as const

/** The fourteen single-choice settings and the field a save sends. */
export const SETTING_FIELDS = {
  online: 'sonline',
  search: 'ssearch',
  show_photo: 'sphotos',
  show_video: 'svideos',
  other_know_view: 'sview',
  other_know_hot: 'shotlist',
  receive_matches_email: 'semailmatch',
  hot_me_email: 'semailhotlist',
  message_me_email: 'semailmsg',
  hot_me_notify: 'snotifyhotlist',
  message_me_notify: 'snotifymsg',
  notify_sound: 'notifysound',
  notify_led: 'notifyled',
  account_status: 'sstatus',
} as const

/** `schema` under each field a save sends. */
const each = <F extends Record<string, string>, V>(fields: F, schema: V) =>
  Object.fromEntries(Object.values(fields).map((sent) => [sent, schema])) as {
    [K in F[keyof F]]: V
  }

/** `schema` under each list an answer holds. */
const eachList = <F extends Record<string, string>, V>(fields: F, schema: V) =>
  Object.fromEntries(Object.keys(fields).map((list) => [list, schema])) as { [K in keyof F]: V }

export const settingsEndpoints = {
  // `pgaction` "get" answers the lists; "post" saves and answers `success`.
  '/preferences.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      pgaction: Type.Enum(['get', 'post']),
      prefgender: Choice,
      prefgendermatch: Choice,
      prefage: Choice,
      prefage2: Choice,
      src_cntry: Choice,
      src_state: Choice,
      src_city: Choice,
      prefproximity: Choice,
      prefkeywords: Opt(Text(LIMITS.line)),
      prefheight: Choice,
      prefheight2: Choice,
      ...each(PREFERENCE_LISTS, Choices),
    }),
    Answer({
      success: Opt(Type.Boolean()),
      gender: Opt(OptionRows),
      seeking: Opt(OptionRows),
      age: Opt(Range),
      countries: Opt(OptionRows),
      states: Opt(OptionRows),
      cities: Opt(OptionRows),
      distance: Opt(OptionRows),
      height: Opt(Range),
      prefkeywords: Opt(Type.String()),
      ...eachList(PREFERENCE_LISTS, Opt(Listed)),
    }),
  ),

  '/settings.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      pgaction: Type.Enum(['get', 'post']),
      ...each(SETTING_FIELDS, Choice),
      sstatusorig: Choice,
      scountries: Choices,
    }),
    Answer({
      ...eachList(SETTING_FIELDS, Opt(OptionRows)),
      available_countries: Opt(OptionRows),
      available_groups: Opt(OptionRows),
      // Account flags, kept as sent (see the sign-in's member record).
      checkaccount: Opt(Numberish),
      active: Opt(Numberish),
      checkstatus: Opt(Numberish),
      message: Opt(Type.String()),
    }),
  ),

  // Closes the account for good; `uid` is the member's Facebook id, if any.
  '/delact.php': post(
    member(['pid']),
    Body({ pid: Opt(Id), uid: Opt(Text(64)), cancelreason: Opt(Text(LIMITS.comments)) }),
    Answer({ success: Type.Boolean(), message: Type.String() }),
  ),
} as const
