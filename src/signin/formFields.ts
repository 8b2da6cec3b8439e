import type { AutocompleteTypes } from '@ionic/core'
import { LIMITS } from '../ui/fieldLimits'
import { FORM_FIELD_TEXTS as T } from './texts'

// The fields of the account screens' forms, each kind written once: what
// the phone's keyboard and password manager are told, and what it says.

export interface FormField<K extends string = string> {
  /** The form's field it fills in. */
  key: K
  type: 'text' | 'password'
  inputmode?: 'email'
  autocomplete: AutocompleteTypes
  placeholder: string
  /** Its accessible name. */
  label: string
  maxlength: number
}

const KINDS = {
  email: {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    placeholder: T.enterEmail,
    label: T.email,
    maxlength: LIMITS.email,
  },
  /** The sign-in's "username" field takes the e-mail address. */
  login: {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'username',
    placeholder: T.enterEmail,
    label: T.email,
    maxlength: LIMITS.email,
  },
  username: {
    type: 'text',
    autocomplete: 'username',
    placeholder: T.enterUsername,
    label: T.username,
    maxlength: LIMITS.username,
  },
  password: {
    type: 'password',
    autocomplete: 'current-password',
    placeholder: T.enterPassword,
    label: T.password,
    maxlength: LIMITS.password,
  },
  newPassword: {
    type: 'password',
    autocomplete: 'new-password',
    placeholder: T.enterPassword,
    label: T.password,
    maxlength: LIMITS.password,
  },
} as const satisfies Record<string, Omit<FormField, 'key'>>

/** A field of the given kind for the form's `key`; `label` names it otherwise. */
export function formField<K extends string>(
  key: K,
  kind: keyof typeof KINDS,
  label?: string,
): FormField<K> {
  return { key, ...KINDS[kind], ...(label ? { label } : {}) }
}
