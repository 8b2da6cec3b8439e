import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { MemberSummary } from './members.ts'
import { OptionRows } from './options.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// The three member searches. Each endpoint answers `action` "criteria" with
// the option lists of its criteria panel and `action` "search" with a page of
// member summaries.

const Choice = Type.Optional(Numberish)

const SearchBody = Body({
  pid: Type.Optional(Id),
  uid: Type.Optional(Numberish),
  access_token: Type.Optional(Text(4096)),
  action: Type.Optional(Text(16)),
  page: Type.Optional(Numberish),
  prefgender: Choice,
  prefgendermatch: Choice,
  prefage: Choice,
  prefage2: Choice,
  src_cntry: Choice,
  src_state: Choice,
  src_city: Choice,
  prefproximity: Choice,
  sort: Type.Optional(Text(32)),
  order: Type.Optional(Text(8)),
  keywords: Type.Optional(Text(LIMITS.line)),
  likeid: Type.Optional(Text(LIMITS.line)),
  username: Type.Optional(Text(LIMITS.username)),
})

const Criterias = Type.Object(
  {
    gender: OptionRows,
    seeking: OptionRows,
    age: Type.Object({ from: OptionRows, to: OptionRows }),
    countries: OptionRows,
    states: OptionRows,
    cities: OptionRows,
    distance: OptionRows,
  },
  { additionalProperties: true },
)

const SearchAnswer = Answer({
  criterias: Type.Optional(Criterias),
  users: Type.Optional(Type.Array(MemberSummary)),
})

// `pid` is the searching member.
const search = () => post(member(['pid']), SearchBody, SearchAnswer)

export const searches = {
  '/keywordsearch.php': search(),
  '/likesearch.php': search(),
  '/lookupmember.php': search(),
} as const
