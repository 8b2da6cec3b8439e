import { Type } from 'typebox'
import { open } from './access.ts'
import { post } from './define.ts'
import { Answer, Body, LIMITS, Text } from './schemas.ts'

// The partner service Quensa, a peer with an API of its own under its own
// host (/phapp/api/... there). It knows nothing of Tovalin sessions: the
// client sends no bearer token, and answers hold only what it shows publicly.

/** Partner ids as the client sends them: numbers, numeric texts, or empty when not linked. */
const PartnerId = Type.Union([
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ maxLength: 20 }),
])

export const PARTNER_API = '/phapp/api'

export const partnerEndpoints = {
  // What passed between two accounts, both ways; `id` is the viewer's account.
  '/userconnects.php': post(
    open(),
    Body({ id: Type.Optional(PartnerId), id2: Type.Optional(PartnerId) }),
    Answer({
      link: Type.String(),
      avatar: Type.String(),
      username: Type.String(),
      zings: Type.String(),
      wobbles: Type.String(),
      nopes: Type.String(),
      msg: Type.String(),
    }),
  ),
  // Signs in to a partner account for the Tovalin member `id`, who may then
  // store the link; a wrong password answers `success` false alone.
  '/loginuserapi.php': post(
    open({ rateLimit: 'signIn' }),
    Body({
      id: Type.Optional(PartnerId),
      username: Type.Optional(Text(LIMITS.username)),
      password: Type.Optional(Text(LIMITS.password)),
    }),
    Answer({
      success: Type.Boolean(),
      id: Type.Optional(Type.Number()),
      username: Type.Optional(Type.String()),
      email: Type.Optional(Type.String()),
    }),
  ),
  // The Tovalin member `id` gave up the partner account `id2`.
  '/loginuserapi2.php': post(
    open(),
    Body({ id: Type.Optional(PartnerId), id2: Type.Optional(PartnerId) }),
    Answer({ success: Type.Boolean() }),
  ),
} as const

export type PartnerEndpoints = typeof partnerEndpoints
