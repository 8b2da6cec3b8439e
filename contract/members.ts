import { Type, type Static } from 'typebox'

// Member summaries as the lists and searches answer them.

// The mail count is shown as sent ("(4 new)"), so it stays a number or a text.
const MailIcon = Type.Object({
  is_mail: Type.Boolean(),
  number: Type.Union([Type.Number(), Type.String()]),
})

/** What passed between viewer and member, each way: views, favorites, chat, mail. */
export const Icons = Type.Object({
  view_me: Type.Boolean(),
  hot_me: Type.Boolean(),
  chat_me: Type.Boolean(),
  mail_me: MailIcon,
  i_view: Type.Boolean(),
  i_hot: Type.Boolean(),
  i_chat: Type.Boolean(),
  i_mail: MailIcon,
})

export const MemberSummary = Type.Object(
  {
    id: Type.Number(),
    avatar: Type.String(),
    name: Type.String(),
    display_name: Type.String(),
    age: Type.String(),
    gender: Type.String(),
    status: Type.String(),
    city: Type.String(),
    state: Type.String(),
    last_login: Type.String(),
    join_date: Type.String(),
    viewdate: Type.String(),
    favdate: Type.String(),
    blockdate: Type.String(),
    about_me: Type.String(),
    likes: Type.Number(),
    icons: Icons,
    online_status: Type.String(),
  },
  { additionalProperties: true },
)

export type MemberSummaryType = Static<typeof MemberSummary>
