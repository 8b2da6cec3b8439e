import { Type } from 'typebox'
import { open, optional } from './access.ts'
import { post } from './define.ts'
import { MemberRecord } from './account.ts'
import { Answer, Body, Id, Numberish, Text } from './schemas.ts'

// Sign-in with Facebook ("/login.php") and Google ("/loging.php"): the client
// posts the provider's access token; a refused token answers 401 with
// `error_description`, which is no 200 answer and so has no schema here.

const Opt = Type.Optional
const AccessToken = Text(4096)

export const socialSignIn = {
  // With `doadd` = 1 it connects Facebook to the caller's own profile instead
  // and answers `success` with `uid` or `msg`. A banned member may still sign
  // in and see why.
  '/login.php': post(
    optional(['pid'], { rateLimit: 'signIn' }),
    Body({ access_token: Opt(AccessToken), pid: Opt(Id), doadd: Opt(Numberish) }),
    // Facebook's answers name the user by `name`, not `username`.
    Answer({
      ...MemberRecord.properties,
      pid: Opt(Numberish),
      name: Opt(Type.String()),
      success: Opt(Type.Boolean()),
      msg: Opt(Type.String()),
    }),
  ),
  '/loging.php': post(
    open({ rateLimit: 'signIn' }),
    Body({ token: Opt(AccessToken) }),
    MemberRecord,
  ),
} as const
