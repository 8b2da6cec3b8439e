import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { MemberSummary } from './members.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// The eight member lists: one body, one answer, one access row each.

const ListBody = Body({
  pid: Type.Optional(Id),
  uid: Type.Optional(Numberish),
  online: Type.Optional(Numberish),
  access_token: Type.Optional(Text(4096)),
  page: Type.Optional(Numberish),
  sort: Type.Optional(Text(32)),
  order: Type.Optional(Text(8)),
  search: Type.Optional(Text(LIMITS.line)),
})

// A list answer without \`users\` is no list answer: the screens tell it apart.
const ListAnswer = Answer({ users: Type.Optional(Type.Array(MemberSummary)) })

// `pid` is the viewer, whose lists they are.
const list = () => post(member(['pid']), ListBody, ListAnswer)

export const discovery = {
  '/showmatches.php': list(),
  '/searchme.php': list(),
  '/mutualmatches.php': list(),
  '/check_me_out.php': list(),
  '/hot_listed_me.php': list(),
  '/check_out.php': list(),
  '/hot_list.php': list(),
  '/block_list.php': list(),
} as const
