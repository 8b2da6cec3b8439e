import { Type } from 'typebox'
import { member } from './access.ts'
import { post } from './define.ts'
import { Icons } from './members.ts'
import { Answer, Body, Id, LIMITS, Numberish, Text } from './schemas.ts'

// A member's profile as another member sees it, their Facebook likes, and the
// photo and video lists. `pid` is the viewer; `id` names the member shown, any
// member. The media lists' `pid` names whose media: any member for "get";
// their writes check it against the session themselves.

const Opt = Type.Optional
const S = Opt(Type.String())
const N = Opt(Type.Number())

/** Fields that are all optional texts. */
function texts<const K extends string>(fields: readonly K[]): { [F in K]: typeof S } {
  return Object.fromEntries(fields.map((field) => [field, S])) as { [F in K]: typeof S }
}

/** The profile record; a member who may not be seen answers `okaccess` 0 and nothing else. */
const ProfileRecord = Answer({
  okaccess: Type.Number(),
  pid: N,
  ...texts([
    'name',
    'display_name',
    'avatar',
    'online_status',
    'logged_in',
    'updated',
    'age',
    'gender',
    'status',
    'interested',
    'turn_on',
    'turn_off',
    'looking_for',
    'city',
    'state',
    'country',
    'relocate',
    'qsx',
    'about_me',
    'body',
    'height',
    'weight',
    'hair',
    'eyes',
    'personality',
    'grew_up',
    'speak',
    'ethnicity',
    'religion',
    'studied',
    'education',
    'politics',
    'want_kids',
    'have_kids',
    'custody',
    'smoke',
    'drink',
    'activity',
    'occupation',
    'description',
  ]),
  is_hot: N,
  is_chat: N,
  is_block: N,
  // The star beside the block state marks a block the viewer has set.
  is_block2: Opt(Type.Boolean()),
  hasfb: N,
  hasqsx: N,
  icons: Opt(Icons),
  like: Opt(
    Answer({
      pet: S,
      prefer_live: S,
      prefer_eat: S,
      church: S,
      zodiac: S,
      income: S,
      favorite_to_do: S,
      favorite_places: S,
      favorite_sports: S,
      favorite_foods: S,
      favorite_movies: S,
      favorite_tv: S,
      favorite_music: S,
      favorite_reads: S,
    }),
  ),
  match: Opt(
    Answer({
      ideal_match: S,
      ideal_relationship: S,
      first_dates: S,
      past_relationship: S,
      match_age: Opt(Answer({ from: S, to: S })),
      status: S,
      language: S,
      ethinicity: S,
      religion: S,
      education: S,
      smoke: S,
      drink: S,
    }),
  ),
})

const Like = Answer({ id: Type.String(), name: Type.String(), image: Type.String() })

export const Photo = Answer({
  id: Type.Number(),
  source: Type.String(),
  href: Type.String(),
  blurb: Type.String(),
  position: Type.Number(),
})

export const Video = Answer({
  id: Type.Number(),
  /** 1 an uploaded file, 2 a YouTube address. */
  type: Type.Number(),
  source: Type.String(),
  href: Type.String(),
  blurb: Type.String(),
  position: Type.Number(),
  pending: Type.Number(),
})

/** The media lists take an action selector; "get" lists, the managers' writes act on one's own. */
const MediaBody = Body({
  pid: Id,
  uid: Opt(Text(LIMITS.line)),
  pgaction: Text(32),
  action: Opt(Text(32)),
  // The writes: the item, its caption, the step of a move, the Facebook-photo choice.
  id: Opt(Numberish),
  blurb: Opt(Text(LIMITS.line)),
  pos: Opt(Numberish),
  move: Opt(Numberish),
  usefbphoto: Opt(Numberish),
})

export const profile = {
  '/profile.php': post(member(['pid']), Body({ pid: Opt(Id), id: Id }), ProfileRecord),
  '/user.php': post(
    member(['pid']),
    Body({
      pid: Opt(Id),
      id: Id,
      uid: Opt(Text(LIMITS.line)),
      access_token: Opt(Text(LIMITS.token * 10)),
      page: Opt(Numberish),
      action: Type.Enum(['like', 'mutual_likes']),
    }),
    // `total` is a numeric text.
    // A likes answer without \`likes\` is an empty page but not a likes answer;
    // \`total\` is shown as sent.
    Answer({ likes: Type.Optional(Type.Array(Like)), total: Numberish }),
  ),
  // The answers of "get"; other actions answer fields of their own.
  '/photo_manage.php': post(
    member([]),
    MediaBody,
    Answer({
      message: S,
      total: N,
      photos: Opt(Type.Array(Photo)),
      facebook: Opt(Type.Boolean()),
      avatar: S,
    }),
  ),
  '/video_manage.php': post(
    member([]),
    MediaBody,
    Answer({
      message: S,
      total: N,
      totalvideos: N,
      totalyoutube: N,
      videos: Opt(Type.Array(Video)),
    }),
  ),
} as const
