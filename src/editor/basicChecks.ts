import { asNumber, truthy } from '../app/truth'
import type { Selection } from '../options/optionRows'
import { BASIC_CHECK_TEXTS, EDITOR_TEXTS } from './editorTexts'
import { looksLikeEmail } from '../signin/emailAddress'

// The basic editor's checks, run in this order before a save; the first that
// fails is shown and nothing is sent.

export interface BasicForm {
  gender: Selection
  dobmonth: Selection
  dobday: Selection
  dobyear: Selection
  country: Selection
  state: Selection
  city: Selection
  interested: readonly boolean[]
  username: string
  relationshipstatus: Selection
  /** The summary label of the relationship types, as its opener shows it. */
  prelationLabel: string
  email: string
}

/** No value, the empty text or 0 all mean nothing was chosen. */
const unchosen = (selection: Selection) =>
  !truthy(selection.value) || asNumber(selection.value) === 0

type Check = [fails: (form: BasicForm) => boolean, text: string]

const choice = (field: keyof typeof BASIC_CHECK_TEXTS & keyof BasicForm): Check => [
  (form) => unchosen(form[field] as Selection),
  BASIC_CHECK_TEXTS[field],
]

const BASIC_CHECKS: readonly Check[] = [
  choice('gender'),
  choice('dobmonth'),
  choice('dobday'),
  choice('dobyear'),
  choice('country'),
  choice('state'),
  choice('city'),
  [(form) => !form.interested.some(Boolean), BASIC_CHECK_TEXTS.interested],
  [(form) => form.username === '', BASIC_CHECK_TEXTS.username],
  choice('relationshipstatus'),
  [(form) => form.prelationLabel === EDITOR_TEXTS.pleaseSelect, BASIC_CHECK_TEXTS.prelation],
  [(form) => form.email === '', BASIC_CHECK_TEXTS.email],
  // The app's own check and popup, not the browser's tooltip.
  [(form) => !looksLikeEmail(form.email), BASIC_CHECK_TEXTS.validEmail],
]

/** The text of the first failing check, or undefined when the form may be sent. */
export function firstProblem(form: BasicForm): string | undefined {
  return BASIC_CHECKS.find(([fails]) => fails(form))?.[1]
}
