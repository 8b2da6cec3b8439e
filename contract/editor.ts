import { Type, type TSchema } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { OptionRows } from './options.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// The member's own profile: the one record all five editors load, their five
// saves, and the links to Facebook and the partner service made from the
// basic editor. An option value outside its list is refused (400) and
// changes nothing.

const Opt = Type.Optional

/** A chosen row's value, or the empty text for none. */
const Choice = Numberish
/** The chosen rows of a multi-select list, in list order. */
const Choices = Type.Array(Numberish, { maxItems: 100 })

/** Lengths of what members type into the editors. */
const EDITOR_LIMITS = {
  line: LIMITS.profileLine,
  area: LIMITS.comments,
  displayName: LIMITS.displayName,
} as const

/** One schema under each of several names, typed by the names. */
function each<const N extends readonly string[], S extends TSchema>(names: N, schema: S) {
  return Object.fromEntries(names.map((name) => [name, schema])) as { [K in N[number]]: S }
}
const lines = <const N extends readonly string[]>(names: N, max: number) =>
  each(names, Opt(Text(max)))
const choices = <const N extends readonly string[]>(names: N) => each(names, Opt(Choice))
const multi = <const N extends readonly string[]>(names: N) => each(names, Opt(Choices))
const rows = <const N extends readonly string[]>(names: N) => each(names, OptionRows)

/** Profile answers that hold one choice; the record names their lists after them. */
export const SINGLE_CHOICE_FIELDS = [
  'bodystyle',
  'height',
  'weight',
  'hair',
  'eye',
  'religion',
  'education',
  'political',
  'wantkids',
  'havekids',
  'custody',
  'smoke',
  'drink',
  'activity',
  'relocate',
  'live',
  'eatout',
  'church',
  'zodiac',
  'income',
] as const

/** Single-choice lists of the about-me and lifestyle editors, as the record names them. */
const RECORD_SINGLE_LISTS = [...SINGLE_CHOICE_FIELDS, 'pagematch', 'pagematch2'] as const

/** Multi-select lists of the editors, as the record names them. */
const RECORD_MULTI_LISTS = [
  'prelation',
  'personality',
  'language',
  'ethnicity',
  'pets',
  'occupation',
  'fun',
  'fun2',
  'sports',
  'food',
  'movies',
  'tv',
  'music',
  'reads',
  'languagematch',
  'ethnicitymatch',
  'religionmatch',
  'relmatch',
  'educationmatch',
  'smokematch',
  'drinkmatch',
] as const

export const RECORD_TEXTS = [
  'aboutme',
  'grew',
  'study',
  'occupationdesc',
  'turnon',
  'turnoff',
  'match',
  'rel',
  'dates',
  'rel2',
] as const

/** What "/editprofile2.php" answers: the profile in editable form with its lists. */
const EditProfileRecord = Answer({
  genderoptions: OptionRows,
  dobmonthoptions: OptionRows,
  dobdayoptions: OptionRows,
  dobyearoptions: OptionRows,
  countries: OptionRows,
  states: OptionRows,
  cities: OptionRows,
  interested: OptionRows,
  relationshipstatusoptions: OptionRows,
  username: Type.String(),
  displayname: Type.String(),
  email: Type.String(),
  newemail: Type.String(),
  age: Type.String(),
  showlikes: Type.String(),
  reqfields: Type.String(),
  fillcountval2: Type.Number(),
  fillcountval3: Type.Number(),
  fillcountval4: Type.Number(),
  fillcountval5: Type.Number(),
  photostr: Type.String(),
  videostr: Type.String(),
  ...rows(RECORD_SINGLE_LISTS),
  ...rows(RECORD_MULTI_LISTS),
  ...each(RECORD_TEXTS, Type.String()),
})

const Saved = Answer({ success: Type.Boolean() })
const Done = Answer({ success: Type.Boolean(), message: Type.String() })

export const editor = {
  '/editprofile2.php': post(member(['pid']), Body({ pid: Opt(Id) }), EditProfileRecord),

  // A refused username or e-mail address still saves the rest; `Usernamestatus`
  // "new" says the username asked for is the member's now.
  '/editprofilebasic2.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      ...choices([
        'gender',
        'dobmonth',
        'dobday',
        'dobyear',
        'src_cntry',
        'src_state',
        'src_city',
        'pgendermatch1',
        'pgendermatch2',
        'pgendermatch3',
        'prelationships',
      ]),
      showlikes: Opt(Numberish),
      pusername: Opt(Text(LIMITS.username)),
      displayname: Opt(Text(EDITOR_LIMITS.displayName)),
      email: Opt(Text(LIMITS.email)),
      password: Opt(Text(LIMITS.password)),
      prelationshipl: Opt(Choices),
    }),
    Answer({
      success: Type.Boolean(),
      // "new", "taken", or "invalid" with the username rule in `usernamemsg`.
      Usernamestatus: Opt(Type.String()),
      usernamemsg: Opt(Type.String()),
      successemail: Opt(Type.String()),
      // An account flag, kept as sent (see the sign-in's member record).
      active: Opt(Numberish),
      newemail: Opt(Type.String()),
      reqfields: Opt(Type.String()),
      emailmsg: Opt(Type.String()),
      age: Opt(Type.String()),
      message: Opt(Type.String()),
    }),
  ),

  '/editprofileaboutme.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      paboutme: Opt(Text(EDITOR_LIMITS.area)),
      ...lines(['pgrew', 'pstudy'], EDITOR_LIMITS.line),
      ...choices([
        'pbodystyle',
        'pheight',
        'pweight',
        'phair',
        'peye',
        'peducation',
        'ppolitical',
        'preligion',
      ]),
      ...multi(['ppersonality', 'planguage', 'pethnicity']),
    }),
    Saved,
  ),

  '/editprofilelifestyle.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      poccupationdesc: Opt(Text(EDITOR_LIMITS.line)),
      ...choices([
        'pwantkids',
        'phavekids',
        'pcustody',
        'psmoke',
        'pdrink',
        'pactivity',
        'prelocate',
        'plive',
        'peatout',
        'pchurch',
        'pzodiac',
        'pincome',
      ]),
      ...multi(['ppets', 'poccupation']),
    }),
    Saved,
  ),

  '/editprofilelike.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      ...multi(['pfun', 'pfun2', 'psports', 'pfood', 'pmovies', 'ptv', 'pmusic', 'preads']),
    }),
    Saved,
  ),

  '/editprofilerelation.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      ...lines(['pturnon', 'pturnoff'], EDITOR_LIMITS.line),
      ...lines(['pmatch', 'prel', 'pdates', 'prel2'], EDITOR_LIMITS.area),
      ...choices(['ppagematch1', 'ppagematch2']),
      ...multi([
        'planguagematch',
        'pethnicitymatch',
        'preligionmatch',
        'prelmatch',
        'peducationmatch',
        'psmokematch',
        'pdrinkmatch',
      ]),
    }),
    Saved,
  ),

  '/removenewemail.php': post(
    member(['pid']),
    Body({ pid: Opt(Id), newemail: Opt(Text(LIMITS.email)) }),
    Done,
  ),

  '/nofb.php': post(member(['pid']), Body({ pid: Opt(Id), uid: Opt(Text(64)) }), Done),

  // Stores the partner account the member has just signed in to there.
  '/tqvupdatequensa.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      id: Opt(Numberish),
      username: Opt(Text(LIMITS.username)),
      email: Opt(Text(LIMITS.email)),
    }),
    Done,
  ),

  // `id` is the member, `id2` the partner account given up.
  '/tqvupdatequensa2.php': post(member(['id']), Body({ id: Opt(Id), id2: Opt(Numberish) }), Done),
} as const
