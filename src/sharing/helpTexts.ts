// The help screen's own texts; its rows are named as their pages are.
import { CONTACT_FORM_TEXTS } from '../signin/texts'

export const HELP_TEXTS = {
  title: 'Help',
  contactUs: CONTACT_FORM_TEXTS.title,
} as const
