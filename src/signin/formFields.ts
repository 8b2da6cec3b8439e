import type { AutocompleteTypes } from '@ionic/core'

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
}

const KINDS = {
  email: {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'email',
    placeholder: 'Enter your Email',
    label: 'Email',
  },
  /** The sign-in's "username" field takes the e-mail address. */
  login: {
    type: 'text',
    inputmode: 'email',
    autocomplete: 'username',
    placeholder: 'Enter your Email',
    label: 'Email',
  },
  username: {
    type: 'text',
    autocomplete: 'username',
    placeholder: 'Enter your Username',
    label: 'Username',
  },
  password: {
    type: 'password',
    autocomplete: 'current-password',
    placeholder: 'Enter your Password',
    label: 'Password',
  },
  newPassword: {
    type: 'password',
    autocomplete: 'new-password',
    placeholder: 'Enter your Password',
    label: 'Password',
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
