import { describe, expect, it } from 'vitest'
import { listedMember } from '../testing/members'
import { memberCard as cardOf, type CardViewer, type MemberCardView } from './memberCard'

// Records go in as the server sends them and are read as the request layer reads them.
const memberCard = (sent: unknown, viewer: CardViewer) => cardOf(listedMember(sent), viewer)

/** A member record as the server sends it; each case overrides a few fields. */
function summary(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 42,
    avatar: 'https://tovalin.test/media/photos/a1.svg',
    name: 'annaK',
    display_name: 'Anna',
    age: '31',
    gender: 'Woman',
    status: 'Single',
    city: 'Austin',
    state: 'Texas',
    last_login: 'Mar 2, 2026 2:05 PM',
    join_date: 'Jan 4, 2025',
    viewdate: '',
    favdate: '',
    blockdate: '',
    about_me: 'Hiking and coffee.',
    likes: 3,
    icons: {
      view_me: false,
      hot_me: false,
      chat_me: false,
      mail_me: { is_mail: false, number: 0 },
      i_view: false,
      i_hot: false,
      i_chat: false,
      i_mail: { is_mail: false, number: 0 },
    },
    online_status: 'offline',
    ...overrides,
  }
}

const connected: CardViewer = { myloginid: 7, uid: 'fb-7' }
const notConnected: CardViewer = { myloginid: 7, uid: '' }

const icons = (flags: Record<string, unknown>) => ({ icons: { ...flags } })

interface Case {
  name: string
  record: Record<string, unknown>
  viewer?: CardViewer
  expected: Partial<MemberCardView>
}

const cases: Case[] = [
  {
    name: 'name and display name',
    record: summary(),
    expected: {
      heading: 'annaK (Anna)',
      ageLine: 'Age: 31 Woman Single',
      placeLine: 'Austin, Texas',
      linkName: 'annaK (Anna), 31, Austin, Texas',
      loginLine: 'Login: Mar 2, 2026 2:05 PM',
      joinedLine: 'Joined: Jan 4, 2025',
      aboutMe: 'Hiking and coffee.',
    },
  },
  {
    name: 'no display name',
    record: summary({ display_name: '' }),
    expected: { heading: 'annaK' },
  },
  {
    name: 'a card without age or place is named by the member alone',
    record: summary({ age: '', city: '', state: '' }),
    expected: { linkName: 'annaK (Anna)' },
  },
  {
    name: 'a display name that is no text',
    record: summary({ display_name: null }),
    expected: { heading: 'annaK' },
  },
  {
    name: 'the own card',
    record: summary({ id: '7', likes: 9 }),
    expected: { likesLine: 'All mutual likes...this is your profile!' },
  },
  {
    name: 'the own card of a member without Facebook',
    record: summary({ id: 7 }),
    viewer: notConnected,
    expected: { likesLine: 'All mutual likes...this is your profile!' },
  },
  {
    name: 'another card, viewer connected to Facebook',
    record: summary({ likes: 3 }),
    expected: { likesLine: '3 Mutual Likes' },
  },
  {
    name: 'another card without a likes count',
    record: summary({ likes: undefined }),
    expected: { likesLine: '0 Mutual Likes' },
  },
  {
    name: 'another card, uid empty',
    record: summary(),
    viewer: notConnected,
    expected: { likesLine: '' },
  },
  {
    name: 'another card, uid unset',
    record: summary(),
    viewer: { myloginid: 7, uid: undefined },
    expected: { likesLine: '' },
  },
  { name: 'no dates filled', record: summary(), expected: { dateLines: [] } },
  {
    name: 'view and block dates filled',
    record: summary({ viewdate: 'Feb 1, 2026', blockdate: 'Feb 9, 2026' }),
    expected: { dateLines: ['Viewed: Feb 1, 2026', 'Blocked: Feb 9, 2026'] },
  },
  {
    name: 'a favorite date, the others missing',
    record: summary({ viewdate: undefined, favdate: 'Jan 30, 2026', blockdate: undefined }),
    expected: { dateLines: ['Favorited: Jan 30, 2026'] },
  },
  {
    name: 'a location with one part missing',
    record: summary({ city: '' }),
    expected: { placeLine: 'Texas' },
  },
  { name: 'online', record: summary({ online_status: 'online' }), expected: { online: true } },
  {
    name: 'online in capitals',
    record: summary({ online_status: 'Online' }),
    expected: { online: false },
  },
  {
    name: 'a picture address of a refused scheme',
    record: summary({ avatar: 'javascript:alert(1)' }),
    expected: { avatar: '' },
  },
  { name: 'no picture', record: summary({ avatar: { src: 'a.png' } }), expected: { avatar: '' } },
]

describe('member card lines', () => {
  it.each(cases)('$name', ({ record, viewer = connected, expected }) => {
    expect(memberCard(record, viewer)).toMatchObject(expected)
  })

  it('reads any answer entry without throwing', () => {
    for (const entry of [null, 7, 'x', [], { icons: 'x' }, { icons: { mail_me: 5 } }]) {
      const card = memberCard(entry, connected)
      expect(card.heading).toBe('')
      expect(card.theirIcons.map((i) => i.src)).toEqual([
        './img/view_off.png',
        './img/hot_off.png',
        './img/chat_off.gif',
        './img/msg_off.png',
      ])
    }
  })
})

describe('member card icon row', () => {
  const pictures = (card: MemberCardView) => ({
    theirs: card.theirIcons.map((i) => i.src.replace('./img/', '') + i.count),
    mine: card.myIcons.map((i) => i.src.replace('./img/', '') + i.count),
  })

  it.each([
    {
      name: 'every flag off',
      flags: {},
      theirs: ['view_off.png', 'hot_off.png', 'chat_off.gif', 'msg_off.png'],
      mine: ['msg_off.png', 'chat_off.gif', 'hot_off.png', 'view_off.png'],
    },
    {
      name: 'their flags true, with two mails',
      flags: { view_me: true, hot_me: true, chat_me: true, mail_me: { is_mail: true, number: 2 } },
      theirs: ['view_on.png', 'hot_on.png', 'chat_on.gif', 'msg_on.png(2)'],
      mine: ['msg_off.png', 'chat_off.gif', 'hot_off.png', 'view_off.png'],
    },
    {
      name: 'my flags true, with a count as text',
      flags: { i_view: true, i_hot: true, i_chat: true, i_mail: { is_mail: true, number: '3' } },
      theirs: ['view_off.png', 'hot_off.png', 'chat_off.gif', 'msg_off.png'],
      mine: ['msg_on.png(3)', 'chat_on.gif', 'hot_on.png', 'view_on.png'],
    },
    {
      name: 'flags sent as 1 and as "true"',
      flags: { view_me: 1, hot_me: 'true', i_chat: 1, i_view: 'true', i_mail: { is_mail: 1 } },
      theirs: ['view_off.png', 'hot_off.png', 'chat_off.gif', 'msg_off.png'],
      mine: ['msg_off.png', 'chat_off.gif', 'hot_off.png', 'view_off.png'],
    },
    {
      name: 'mail counts of 0 and of no number',
      flags: { mail_me: { is_mail: true, number: 0 }, i_mail: { is_mail: true, number: 'many' } },
      theirs: ['view_off.png', 'hot_off.png', 'chat_off.gif', 'msg_on.png'],
      mine: ['msg_on.png', 'chat_off.gif', 'hot_off.png', 'view_off.png'],
    },
    {
      name: 'a mail count that begins with a number',
      flags: { mail_me: { is_mail: true, number: '4 new' } },
      theirs: ['view_off.png', 'hot_off.png', 'chat_off.gif', 'msg_on.png(4 new)'],
      mine: ['msg_off.png', 'chat_off.gif', 'hot_off.png', 'view_off.png'],
    },
  ])('$name', ({ flags, theirs, mine }) => {
    expect(pictures(memberCard(summary(icons(flags)), connected))).toEqual({ theirs, mine })
  })
})
