// The navigation states: every screen of the app with its URL. A screen's
// template is `src/templates/<screen>.vue`; its logic class is `ctrl`.

export interface StateDef {
  name: string
  url: string
  screen: string
  ctrl: string
  /** Shown inside the side-menu frame. */
  framed: boolean
  /** Fills the frame's logo area above the content. */
  logo: boolean
  /** Never redirected by the guard. */
  public: boolean
  /** Title of the screen, for its title bar. */
  title: string
}

type Row = [name: string, url: string, screen: string, ctrl: string, logo: boolean, title: string]

const publicRows: Row[] = [
  ['login', '/login', 'login', 'LoginCtrl', false, 'Tovalin'],
  [
    'login-username',
    '/login-username',
    'login-username',
    'LoginUsernameCtrl',
    false,
    'Username Login',
  ],
  [
    'login-forgot-password',
    '/login-forgot-password',
    'login-forgot-password',
    'LoginForgotPasswordCtrl',
    false,
    'Forgot Password',
  ],
  ['login-signup', '/login-signup', 'login-signup', 'LoginSignupCtrl', false, 'Sign Up'],
  ['login-tos', '/login-tos', 'login-tos', 'TosCtrl', false, 'Terms Of Service'],
  [
    'account-inactive',
    '/account-inactive',
    'account-inactive',
    'LoginInactiveCtrl',
    false,
    'Account Inactive',
  ],
  [
    'account-unavailable',
    '/account-unavailable',
    'account-unavailable',
    'LoginUnavailableCtrl',
    false,
    'Account Unavailable',
  ],
]

const framedRows: Row[] = [
  ['app.matches', '/app/matches', 'matches', 'MatchesCtrl', true, 'My Matches'],
  ['app.search_me', '/app/search_me', 'search_me', 'SearchMeCtrl', true, "Who's Searching For Me"],
  [
    'app.mutual_matches',
    '/app/mutual_matches',
    'mutual_matches',
    'MutualMatchesCtrl',
    true,
    'Mutual Matches',
  ],
  [
    'app.check_me_out',
    '/app/check_me_out',
    'check_me_out',
    'CheckMeOutCtrl',
    true,
    "Who's Checking Me Out",
  ],
  ['app.hot_list_me', '/app/hot_list_me', 'hot_list_me', 'HotListMeCtrl', true, 'Who Favorited Me'],
  ['app.check_out', '/app/check_out', 'check_out', 'CheckOutCtrl', true, "Who I'm Checking Out"],
  ['app.hot_list', '/app/hot_list', 'hot_list', 'HotListCtrl', true, 'My Favorites'],
  ['app.block_list', '/app/block_list', 'block_list', 'BlockListCtrl', true, 'Block List'],
  [
    'app.keyword_search',
    '/app/keyword_search',
    'keyword_search',
    'KeywordSearchCtrl',
    true,
    'Quick Search',
  ],
  ['app.like_search', '/app/like_search', 'like_search', 'LikeSearchCtrl', true, 'Likes Search'],
  ['app.lookup', '/app/lookup', 'lookup', 'LookupCtrl', true, 'Lookup Member'],
  ['app.partner', '/app/partner/:partnerId', 'partner', 'PartnerCtrl', false, 'Profile'],
  [
    'app.editprofileBasic',
    '/app/editprofileBasic',
    'editprofileBasic',
    'editprofileBasicCtrl',
    false,
    'Edit Profile',
  ],
  [
    'app.editprofileAboutme',
    '/app/editprofileAboutme',
    'editprofileAboutme',
    'editprofileAboutmeCtrl',
    false,
    'About Me',
  ],
  [
    'app.editprofileLifestyle',
    '/app/editprofileLifestyle',
    'editprofileLifestyle',
    'editprofileLifestyleCtrl',
    false,
    'Lifestyle',
  ],
  [
    'app.editprofileLike',
    '/app/editprofileLike',
    'editprofileLike',
    'editprofileLikeCtrl',
    false,
    'Likes',
  ],
  [
    'app.editprofileRelation',
    '/app/editprofileRelation',
    'editprofileRelation',
    'editprofileRelationCtrl',
    false,
    'Relationship',
  ],
  ['app.photos', '/app/photos', 'photos', 'PhotoCtrl', true, 'Manage Photos'],
  ['app.videos', '/app/videos', 'videos', 'VideoCtrl', true, 'Manage Videos'],
  ['app.mailInbox', '/app/mailInbox', 'mailInbox', 'mailInboxCtrl', true, 'Mail Inbox'],
  ['app.sentbox', '/app/sentbox', 'sentbox', 'sentboxCtrl', true, 'Mail Sentbox'],
  ['app.contacts', '/app/contacts', 'contacts', 'ContactCtrl', false, 'Chat'],
  ['app.preferences', '/app/preferences', 'preferences', 'PreferencesCtrl', true, 'Preferences'],
  ['app.settings', '/app/settings', 'settings', 'SettingsCtrl', true, 'Settings'],
  ['app.social', '/app/social', 'social', 'SocialCtrl', true, 'Social'],
  ['app.help', '/app/help', 'help', 'HelpCtrl', true, 'Help'],
  ['app.policy', '/app/policy', 'policy', 'PolicyCtrl', true, 'Privacy Policy'],
  ['app.tos', '/app/tos', 'tos', 'TosCtrl', true, 'Terms Of Service'],
  ['app.faq', '/app/faq', 'faq', 'FaqCtrl', true, 'FAQ'],
  ['app.tip', '/app/tip', 'tip', 'TipCtrl', true, 'Safety Tips'],
]

const chatRow: Row = ['chat', '/chat/:userId/:userName', 'chats', 'ChatCtrl', false, 'Chat']

const toDef =
  (framed: boolean, isPublic: boolean) =>
  ([name, url, screen, ctrl, logo, title]: Row): StateDef => ({
    name,
    url,
    screen,
    ctrl,
    framed,
    logo,
    public: isPublic,
    title,
  })

export const STATES: readonly StateDef[] = [
  ...publicRows.map(toDef(false, true)),
  ...framedRows.map(toDef(true, false)),
  toDef(false, false)(chatRow),
]

const byName = new Map(STATES.map((state) => [state.name, state]))

export function stateDef(name: string): StateDef | undefined {
  return byName.get(name)
}
