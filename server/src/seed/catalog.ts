// The choice lists every editor, search, preference and setting offers.
// Values are small integers unique within their list; a row given as a tuple
// pins its value (some values carry meaning on the client, e.g. "no kids").

import { SINGLE_CHOICE_FIELDS } from '../../../contract/editor.ts'

type Row = string | readonly [value: number, name: string] | OptionDef
interface OptionDef {
  value?: number
  name: string
  amount?: number
}

export interface OptionRecord {
  list: string
  value: number
  name: string
  position: number
  amount: number | null
}

/** "I have kids" row that makes custody irrelevant; the client hides custody for it. */
export const NO_KIDS = 68

export const GENDER = { man: 1, woman: 2, other: 3 } as const
const ACCOUNT_STATUS = { active: 1, inactive: 0 } as const

function heights(): OptionDef[] {
  const rows: OptionDef[] = []
  for (let cm = 140; cm <= 210; cm += 5) {
    const inches = Math.round(cm / 2.54)
    rows.push({
      value: cm,
      name: `${Math.floor(inches / 12)}' ${inches % 12}" (${cm} cm)`,
      amount: cm,
    })
  }
  return rows
}

const lists: Record<string, readonly Row[]> = {
  gender: [
    [GENDER.man, 'Man'],
    [GENDER.woman, 'Woman'],
    [GENDER.other, 'Other'],
  ],
  relationshipstatus: [
    'Single',
    'Never married',
    'Divorced',
    'Separated',
    'Widowed',
    "It's complicated",
  ],
  prelation: [
    'Friendship',
    'Activity partner',
    'Casual dating',
    'Long-term relationship',
    'Marriage',
    'Pen pal',
  ],
  bodystyle: ['Slim', 'Athletic', 'Average', 'A few extra pounds', 'Curvy', 'Muscular'],
  height: heights(),
  weight: [
    { name: 'Under 50 kg (110 lb)', amount: 45 },
    { name: '50-59 kg (110-130 lb)', amount: 55 },
    { name: '60-69 kg (131-152 lb)', amount: 65 },
    { name: '70-79 kg (153-174 lb)', amount: 75 },
    { name: '80-89 kg (175-196 lb)', amount: 85 },
    { name: '90-99 kg (197-218 lb)', amount: 95 },
    { name: '100 kg (220 lb) or more', amount: 105 },
  ],
  hair: ['Black', 'Brown', 'Blonde', 'Red', 'Grey', 'Bald', 'Dyed', 'Other'],
  eye: ['Brown', 'Blue', 'Green', 'Hazel', 'Grey', 'Other'],
  personality: [
    'Adventurous',
    'Easy-going',
    'Funny',
    'Thoughtful',
    'Outgoing',
    'Shy',
    'Romantic',
    'Ambitious',
    'Creative',
    'Calm',
  ],
  language: [
    'English',
    'French',
    'German',
    'Spanish',
    'Italian',
    'Portuguese',
    'Mandarin',
    'Hindi',
    'Arabic',
    'Japanese',
  ],
  ethnicity: [
    'Asian',
    'Black',
    'Hispanic / Latino',
    'Middle Eastern',
    'Mixed',
    'Native American',
    'Pacific Islander',
    'South Asian',
    'White',
    'Other',
  ],
  religion: [
    'Agnostic',
    'Atheist',
    'Buddhist',
    'Christian',
    'Hindu',
    'Jewish',
    'Muslim',
    'Spiritual',
    'Other',
  ],
  education: [
    'High school',
    'Some college',
    'Trade school',
    'Associate degree',
    "Bachelor's degree",
    "Master's degree",
    'Doctorate',
  ],
  political: ['Liberal', 'Moderate', 'Conservative', 'Not political', 'Other'],
  wantkids: ['Yes', 'No', 'Maybe', 'Undecided'],
  havekids: [
    [NO_KIDS, 'No'],
    [1, 'Yes, they live with me'],
    [2, 'Yes, they live elsewhere'],
    [3, 'Yes, sometimes with me'],
  ],
  custody: ['Full custody', 'Shared custody', 'No custody', 'Not applicable'],
  pets: ['Dog', 'Cat', 'Fish', 'Bird', 'Reptile', 'Horse', 'None', 'Would like one'],
  smoke: ['Never', 'Socially', 'Regularly', 'Trying to quit'],
  drink: ['Never', 'Socially', 'Regularly'],
  activity: ['Couch potato', 'Light', 'Moderate', 'Active', 'Very active'],
  relocate: ['Yes', 'No', 'Maybe'],
  live: ['City', 'Suburbs', 'Countryside', 'By the sea', 'Mountains'],
  eatout: ['Rarely', 'Sometimes', 'Often', 'Every day'],
  church: ['Never', 'Sometimes', 'Monthly', 'Weekly'],
  zodiac: [
    'Aries',
    'Taurus',
    'Gemini',
    'Cancer',
    'Leo',
    'Virgo',
    'Libra',
    'Scorpio',
    'Sagittarius',
    'Capricorn',
    'Aquarius',
    'Pisces',
  ],
  occupation: [
    'Arts and media',
    'Business',
    'Education',
    'Engineering',
    'Health care',
    'Hospitality',
    'Information technology',
    'Law',
    'Sales',
    'Science',
    'Student',
    'Trades',
    'Retired',
    'Other',
  ],
  income: [
    { name: 'Under $25,000', amount: 0 },
    { name: '$25,000 - $49,999', amount: 25 },
    { name: '$50,000 - $74,999', amount: 50 },
    { name: '$75,000 - $99,999', amount: 75 },
    { name: '$100,000 - $149,999', amount: 100 },
    { name: '$150,000 or more', amount: 150 },
    { name: 'Rather not say' },
  ],
  fun: [
    'Hiking',
    'Cooking',
    'Reading',
    'Travelling',
    'Gaming',
    'Dancing',
    'Gardening',
    'Photography',
    'Volunteering',
    'Going to concerts',
  ],
  fun2: ['Beaches', 'Mountains', 'Museums', 'Cafés', 'Parks', 'Bookshops', 'Markets', 'Cinemas'],
  sports: [
    'Running',
    'Cycling',
    'Swimming',
    'Yoga',
    'Football',
    'Tennis',
    'Basketball',
    'Climbing',
    'Skiing',
    'Gym',
  ],
  food: [
    'Italian',
    'Mexican',
    'Thai',
    'Japanese',
    'Indian',
    'Chinese',
    'Vegetarian',
    'Barbecue',
    'Seafood',
    'French',
  ],
  movies: [
    'Action',
    'Comedy',
    'Drama',
    'Horror',
    'Romance',
    'Science fiction',
    'Documentaries',
    'Animation',
  ],
  tv: ['News', 'Sitcoms', 'Crime dramas', 'Reality', 'Sports', 'Nature', 'Cooking shows'],
  music: ['Rock', 'Pop', 'Jazz', 'Classical', 'Hip-hop', 'Country', 'Electronic', 'Folk', 'Blues'],
  reads: [
    'Fiction',
    'Non-fiction',
    'Poetry',
    'Comics',
    'Biographies',
    'History',
    'Science',
    'Mystery',
  ],
  distance: [
    { value: 10, name: '10 miles', amount: 10 },
    { value: 25, name: '25 miles', amount: 25 },
    { value: 50, name: '50 miles', amount: 50 },
    { value: 100, name: '100 miles', amount: 100 },
    { value: 250, name: '250 miles', amount: 250 },
  ],
  // account settings
  yesno: [
    [1, 'Yes'],
    [0, 'No'],
  ],
  onoff: [
    [1, 'On'],
    [0, 'Off'],
  ],
  audience: [
    [1, 'Everyone'],
    [2, 'Members only'],
    [3, 'My favorites only'],
  ],
  account_status: [
    [ACCOUNT_STATUS.active, 'Active'],
    [ACCOUNT_STATUS.inactive, 'Inactive'],
  ],
}

/** Ages offered by the age selects; the value is the age itself. */
export const AGE_MIN = 18
export const AGE_MAX = 99

/** Profile fields whose answers live in member_answers, with the list each draws from. */
export const profileFields = {
  interested: 'gender',
  prelation: 'prelation',
  bodystyle: 'bodystyle',
  height: 'height',
  weight: 'weight',
  hair: 'hair',
  eye: 'eye',
  personality: 'personality',
  language: 'language',
  ethnicity: 'ethnicity',
  religion: 'religion',
  education: 'education',
  political: 'political',
  wantkids: 'wantkids',
  havekids: 'havekids',
  custody: 'custody',
  pets: 'pets',
  smoke: 'smoke',
  drink: 'drink',
  activity: 'activity',
  relocate: 'relocate',
  live: 'live',
  eatout: 'eatout',
  church: 'church',
  zodiac: 'zodiac',
  occupation: 'occupation',
  income: 'income',
  fun: 'fun',
  fun2: 'fun2',
  sports: 'sports',
  food: 'food',
  movies: 'movies',
  tv: 'tv',
  music: 'music',
  reads: 'reads',
  languagematch: 'language',
  ethnicitymatch: 'ethnicity',
  religionmatch: 'religion',
  relmatch: 'relationshipstatus',
  educationmatch: 'education',
  smokematch: 'smoke',
  drinkmatch: 'drink',
} as const satisfies Record<string, keyof typeof lists>

/** Fields holding one answer; the others take any number. */
export const singleChoiceFields: ReadonlySet<ProfileField> = new Set<ProfileField>(
  SINGLE_CHOICE_FIELDS,
)

export type ProfileField = keyof typeof profileFields

/** The multiple-choice match preferences, with their lists. */
export const preferenceFields = {
  relationship: 'relationshipstatus',
  rellookingfor: 'prelation',
  religion: 'religion',
  ethnicity: 'ethnicity',
  smoke: 'smoke',
  drink: 'drink',
  church: 'church',
  want_kids: 'wantkids',
  activity: 'activity',
  speak: 'language',
  education: 'education',
  relocate: 'relocate',
  personality: 'personality',
} as const satisfies Record<string, keyof typeof lists>

export type PreferenceField = keyof typeof preferenceFields

/** Account settings: the list each draws from and its value when never saved. */
export const settingFields = {
  online: { list: 'yesno', default: 1 },
  search: { list: 'yesno', default: 1 },
  show_photo: { list: 'audience', default: 1 },
  show_video: { list: 'audience', default: 1 },
  other_know_view: { list: 'yesno', default: 1 },
  other_know_hot: { list: 'yesno', default: 1 },
  receive_matches_email: { list: 'yesno', default: 1 },
  hot_me_email: { list: 'yesno', default: 1 },
  message_me_email: { list: 'yesno', default: 1 },
  hot_me_notify: { list: 'yesno', default: 1 },
  message_me_notify: { list: 'yesno', default: 1 },
  notify_sound: { list: 'onoff', default: 1 },
  notify_led: { list: 'onoff', default: 1 },
  account_status: { list: 'account_status', default: ACCOUNT_STATUS.active },
} as const satisfies Record<string, { list: keyof typeof lists; default: number }>

export type SettingField = keyof typeof settingFields
export type OptionList = keyof typeof lists

let records: OptionRecord[] | undefined

/** Every option row, values filled in and positions numbered. */
export function optionRecords(): readonly OptionRecord[] {
  records ??= buildRecords()
  return records
}

function buildRecords(): OptionRecord[] {
  const out: OptionRecord[] = []
  for (const [list, rows] of Object.entries(lists)) {
    const taken = new Set<number>()
    const defs = rows.map((row): OptionDef => {
      if (typeof row === 'string') return { name: row }
      if (Array.isArray(row)) return { value: row[0], name: row[1] }
      return row as OptionDef
    })
    for (const s of defs) if (s.value !== undefined) taken.add(s.value)
    let next = 1
    defs.forEach((s, position) => {
      let value = s.value
      if (value === undefined) {
        while (taken.has(next)) next++
        value = next
        taken.add(value)
      }
      out.push({ list, value, name: s.name, position, amount: s.amount ?? null })
    })
  }
  return out
}

/** Values of one list, in list order (for the seed's random picks). */
export function listValues(list: OptionList): number[] {
  return optionRecords()
    .filter((r) => r.list === list)
    .map((r) => r.value)
}

/**
 * Answers that only make sense on their own: a member with a dog has pets,
 * one with none cannot also keep a horse.
 */
const STANDALONE_ANSWERS: Partial<Record<OptionList, readonly string[]>> = {
  pets: ['None', 'Would like one'],
}

/**
 * A seeded member's several answers from one list, read as a member would
 * give them: a standalone answer among others goes, as the others say more.
 */
export function consistentAnswers(list: OptionList, values: readonly number[]): number[] {
  const standalone = STANDALONE_ANSWERS[list]
  if (!standalone || values.length < 2) return [...values]
  const names = new Map(
    optionRecords()
      .filter((r) => r.list === list)
      .map((r) => [r.value, r.name]),
  )
  const kept = values.filter((v) => !standalone.includes(names.get(v) ?? ''))
  return kept.length > 0 ? kept : values.slice(0, 1)
}
