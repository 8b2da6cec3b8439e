import type { AnswerFor } from '../net/answers'
import type { AnswerRow } from '../options/optionRows'
import type { PickListDef } from './multiSelect'
import { LIMITS } from '../ui/fieldLimits'
import { EDITOR_TEXTS } from './editorTexts'

// The profile editors described by their form rows. Each row names the field
// of the loaded record it reads, the field its save sends, and how it shows;
// the screens, the loads and the saves are built from these tables.

export type EditorKey = 'basic' | 'aboutme' | 'lifestyle' | 'like' | 'relation'

/** The member's editable record as the editors read it. */
export type EditRecord = AnswerFor<'/editprofile2.php'>
type FieldsOf<T> = {
  [K in keyof EditRecord]: EditRecord[K] extends T ? K : never
}[keyof EditRecord]
/** A choice list of the record. */
export type RecordList = FieldsOf<AnswerRow[]>
/** A typed text of the record. */
export type RecordText = FieldsOf<string>

/** A select over a list of the record; `fallback` names the stand-alone default. */
export interface SelectRow {
  kind: 'select'
  label: string
  list: RecordList
  sent: string
  fallback?: string
  /** The row hides while the selection of `list` has this value; it still saves. */
  hiddenWhen?: { list: RecordList; value: number }
}
export interface RangeRow {
  kind: 'range'
  label: string
  sublabel: string
  between: string
  lower: { list: RecordList; sent: string }
  upper: { list: RecordList; sent: string }
  fallback: string
}
export interface TextRow {
  kind: 'text' | 'area'
  label: string
  field: RecordText
  sent: string
  placeholder: string
  rows?: number
  maxlength: number
}
export interface MultiRow {
  kind: 'multi'
  label: string
  list: RecordList
  sent: string
  title: string
}
export type FormRow = SelectRow | RangeRow | TextRow | MultiRow

export interface EditorDef {
  key: Exclude<EditorKey, 'basic'>
  title: string
  save:
    | '/editprofileaboutme.php'
    | '/editprofilelifestyle.php'
    | '/editprofilelike.php'
    | '/editprofilerelation.php'
  rows: readonly FormRow[]
}

const select = (label: string, list: RecordList, extra: Partial<SelectRow> = {}): SelectRow => ({
  kind: 'select',
  label,
  list,
  sent: `p${list}`,
  ...extra,
})
const multi = (label: string, list: RecordList, title: string): MultiRow => ({
  kind: 'multi',
  label,
  list,
  sent: `p${list}`,
  title,
})
const text = (label: string, field: RecordText, sent: string, placeholder: string): TextRow => ({
  kind: 'text',
  label,
  field,
  sent,
  placeholder,
  maxlength: LIMITS.profileLine,
})
const area = (label: string, field: RecordText, sent: string, placeholder: string): TextRow => ({
  kind: 'area',
  label,
  field,
  sent,
  placeholder,
  rows: 5,
  maxlength: LIMITS.comments,
})

/** "I have kids" value for which custody means nothing. */
const NO_KIDS = 68

export const EDITORS: Readonly<Record<EditorDef['key'], EditorDef>> = {
  aboutme: {
    key: 'aboutme',
    title: 'About Me',
    save: '/editprofileaboutme.php',
    rows: [
      area('About Me: ', 'aboutme', 'paboutme', 'About me'),
      select('My body style is', 'bodystyle'),
      select('Height', 'height'),
      select('I weigh', 'weight'),
      select('My hair is', 'hair'),
      select('My eyes are', 'eye'),
      multi('My personality is best described as', 'personality', 'Select Personality'),
      text('I grew up in', 'grew', 'pgrew', 'Grew Up'),
      multi('Languages I speak', 'language', 'Select Languages'),
      multi('My ethnicity is', 'ethnicity', 'Select Ethnicity'),
      select('My religion is', 'religion'),
      text('I studied or am interested in', 'study', 'pstudy', 'Study or interested in'),
      select('Education', 'education'),
      select('Political orientation', 'political'),
    ],
  },
  lifestyle: {
    key: 'lifestyle',
    title: 'Lifestyle',
    save: '/editprofilelifestyle.php',
    rows: [
      select('I want kids', 'wantkids'),
      select('I have kids', 'havekids'),
      select('Custody', 'custody', { hiddenWhen: { list: 'havekids', value: NO_KIDS } }),
      multi('Pets', 'pets', 'Select Pets'),
      select('I smoke', 'smoke'),
      select('I drink', 'drink'),
      select('Activity Level', 'activity'),
      select('Will I relocate', 'relocate'),
      select('I prefer to live in', 'live'),
      select('I prefer to eat out', 'eatout'),
      select('I go to Church / Mosque / Synagogue', 'church'),
      select('Zodiac sign', 'zodiac'),
      multi('Occupation', 'occupation', 'Select Occupation'),
      text('Occupation description', 'occupationdesc', 'poccupationdesc', 'Occupation Description'),
      select('Annual income', 'income'),
    ],
  },
  like: {
    key: 'like',
    title: 'Likes',
    save: '/editprofilelike.php',
    rows: [
      multi('Favorite things to do:', 'fun', 'Select Things To Do'),
      multi('Favorite places:', 'fun2', 'Select Places'),
      multi('Favorite sports / physical activities:', 'sports', 'Select Sports'),
      multi('Favorite foods:', 'food', 'Select Foods'),
      multi('Favorite movies:', 'movies', 'Select Movies'),
      multi('Favorite TV:', 'tv', 'Select TV'),
      multi('Favorite music:', 'music', 'Select Music'),
      multi('Favorite reads:', 'reads', 'Select Reads'),
    ],
  },
  relation: {
    key: 'relation',
    title: 'Relationship',
    save: '/editprofilerelation.php',
    rows: [
      text('Biggest "turn on"', 'turnon', 'pturnon', 'Biggest "turn on"'),
      text('Biggest "turn off"', 'turnoff', 'pturnoff', 'Biggest "turn off"'),
      area('My ideal match is: ', 'match', 'pmatch', 'My ideal match'),
      area('My ideal relationship: ', 'rel', 'prel', 'My ideal relationship'),
      area('First dates: ', 'dates', 'pdates', 'First dates'),
      area('Past relationships: ', 'rel2', 'prel2', 'Past relationships'),
      {
        kind: 'range',
        label: 'My ideal match',
        sublabel: 'Age',
        between: 'to',
        lower: { list: 'pagematch', sent: 'ppagematch1' },
        upper: { list: 'pagematch2', sent: 'ppagematch2' },
        fallback: EDITOR_TEXTS.any,
      },
      multi('Who speaks (or will learn) Languages:', 'languagematch', 'Select Languages'),
      multi('Ethnicity:', 'ethnicitymatch', 'Select Ethnicity'),
      multi('Religion:', 'religionmatch', 'Select Religion'),
      multi('Relationship Status:', 'relmatch', 'Select Relationship Status'),
      multi('Education:', 'educationmatch', 'Select Education'),
      multi('Smokes:', 'smokematch', 'Select Smokes'),
      multi('Drinks:', 'drinkmatch', 'Select Drinks'),
    ],
  },
}

/** The basic editor's one multi-select list. */
export const BASIC_MULTI: MultiRow = {
  kind: 'multi',
  label: 'Type(s) of Relationships looking for',
  list: 'prelation',
  sent: 'prelationshipl',
  title: 'Select Relationships',
}

/** The tab bar at the foot of every editor, in order. */
export const EDITOR_TABS: ReadonlyArray<{ key: EditorKey; label: string; path: string }> = [
  { key: 'basic', label: 'Basics', path: '/app/editprofileBasic' },
  { key: 'aboutme', label: 'About Me', path: '/app/editprofileAboutme' },
  { key: 'lifestyle', label: 'Lifestyle', path: '/app/editprofileLifestyle' },
  { key: 'like', label: 'Likes', path: '/app/editprofileLike' },
  { key: 'relation', label: 'Relationship', path: '/app/editprofileRelation' },
]

/** The multi-select lists of a set of rows, as the modal takes them. */
export function pickDefs(rows: readonly FormRow[]): Record<string, PickListDef> {
  return Object.fromEntries(
    rows
      .filter((row): row is MultiRow => row.kind === 'multi')
      .map((row) => [row.list, { title: row.title, emptyText: EDITOR_TEXTS.pleaseSelect }]),
  )
}
