import type { AnswerType, BodyType, EndpointDecl } from './define.ts'
import { account } from './account.ts'
import { actions } from './actions.ts'
import { chat } from './chat.ts'
import { conversations } from './conversations.ts'
import { counters } from './counters.ts'
import { discovery } from './discovery.ts'
import { sessions } from './sessions.ts'
import { social } from './social.ts'
import { editor } from './editor.ts'
import { settingsEndpoints } from './settings.ts'
import { mail } from './mail.ts'
import { media } from './media.ts'
import { options } from './options.ts'
import { searches } from './search.ts'
import { help } from './help.ts'
import { profile } from './profile.ts'
import { socialSignIn } from './socialSignIn.ts'

// Every endpoint the client calls and the server serves, declared once: its
// access row, its body and its answer. A new endpoint starts here, in its
// subsystem's module, which is then spread into `endpoints`.
//
// The client imports types only (`import type`), so no schema code reaches its
// bundle; the server builds its validation, answer serialisation and access
// checks from the same objects.

export const endpoints = {
  ...account,
  ...socialSignIn,
  ...counters,
  ...chat,
  ...conversations,
  ...discovery,
  ...social,
  ...sessions,
  ...editor,
  ...settingsEndpoints,
  ...mail,
  ...options,
  ...searches,
  ...profile,
  ...media,
  ...actions,
  ...help,
} as const satisfies Record<`/${string}.php`, EndpointDecl>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
export type BodyOf<N extends EndpointName> = BodyType<Endpoints[N]>
export type AnswerOf<N extends EndpointName> = AnswerType<Endpoints[N]>

export function declaration(name: string): EndpointDecl | undefined {
  return (endpoints as Record<string, EndpointDecl>)[name]
}

export * from './codes.ts'
export type * from './chat.ts'
export type { AccessRule, RateGroup } from './access.ts'
export type { EndpointDecl } from './define.ts'
