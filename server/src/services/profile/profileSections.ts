import type { ProfileField } from '../../seed/catalog.ts'
import type { RECORD_TEXTS } from '../../../../contract/editor.ts'

// The four editors after the basic one, as the server stores them: which
// body field goes to which member column or answer field, and which record
// field hands it back. The completion percentages count the same fields.

type Column =
  | 'about_me'
  | 'grew_up'
  | 'study'
  | 'occupation_desc'
  | 'turn_on'
  | 'turn_off'
  | 'ideal_match'
  | 'ideal_relationship'
  | 'first_dates'
  | 'past_relationships'

/** The name a text has in the editors' record. */
type RecordText = (typeof RECORD_TEXTS)[number]

export interface TextField {
  sent: string
  column: Column
  record: RecordText
}
export interface ChoiceField {
  sent: string
  field: ProfileField
}
export interface AgeField {
  sent: string
  column: 'match_age_from' | 'match_age_to'
  record: string
}

export interface Section {
  texts: readonly TextField[]
  single: readonly ChoiceField[]
  multi: readonly ChoiceField[]
  ages: readonly AgeField[]
}

const t = (sent: string, column: Column, record: RecordText): TextField => ({
  sent,
  column,
  record,
})
const f = (sent: string, field: ProfileField): ChoiceField => ({ sent, field })

export const SECTIONS = {
  aboutme: {
    texts: [
      t('paboutme', 'about_me', 'aboutme'),
      t('pgrew', 'grew_up', 'grew'),
      t('pstudy', 'study', 'study'),
    ],
    single: [
      f('pbodystyle', 'bodystyle'),
      f('pheight', 'height'),
      f('pweight', 'weight'),
      f('phair', 'hair'),
      f('peye', 'eye'),
      f('preligion', 'religion'),
      f('peducation', 'education'),
      f('ppolitical', 'political'),
    ],
    multi: [
      f('ppersonality', 'personality'),
      f('planguage', 'language'),
      f('pethnicity', 'ethnicity'),
    ],
    ages: [],
  },
  lifestyle: {
    texts: [t('poccupationdesc', 'occupation_desc', 'occupationdesc')],
    single: [
      f('pwantkids', 'wantkids'),
      f('phavekids', 'havekids'),
      f('pcustody', 'custody'),
      f('psmoke', 'smoke'),
      f('pdrink', 'drink'),
      f('pactivity', 'activity'),
      f('prelocate', 'relocate'),
      f('plive', 'live'),
      f('peatout', 'eatout'),
      f('pchurch', 'church'),
      f('pzodiac', 'zodiac'),
      f('pincome', 'income'),
    ],
    multi: [f('ppets', 'pets'), f('poccupation', 'occupation')],
    ages: [],
  },
  like: {
    texts: [],
    single: [],
    multi: [
      f('pfun', 'fun'),
      f('pfun2', 'fun2'),
      f('psports', 'sports'),
      f('pfood', 'food'),
      f('pmovies', 'movies'),
      f('ptv', 'tv'),
      f('pmusic', 'music'),
      f('preads', 'reads'),
    ],
    ages: [],
  },
  relation: {
    texts: [
      t('pturnon', 'turn_on', 'turnon'),
      t('pturnoff', 'turn_off', 'turnoff'),
      t('pmatch', 'ideal_match', 'match'),
      t('prel', 'ideal_relationship', 'rel'),
      t('pdates', 'first_dates', 'dates'),
      t('prel2', 'past_relationships', 'rel2'),
    ],
    single: [],
    multi: [
      f('planguagematch', 'languagematch'),
      f('pethnicitymatch', 'ethnicitymatch'),
      f('preligionmatch', 'religionmatch'),
      f('prelmatch', 'relmatch'),
      f('peducationmatch', 'educationmatch'),
      f('psmokematch', 'smokematch'),
      f('pdrinkmatch', 'drinkmatch'),
    ],
    ages: [
      { sent: 'ppagematch1', column: 'match_age_from', record: 'pagematch' },
      { sent: 'ppagematch2', column: 'match_age_to', record: 'pagematch2' },
    ],
  },
} as const satisfies Record<string, Section>

export type SectionName = keyof typeof SECTIONS
