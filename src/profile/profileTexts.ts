// The texts of a member's profile, as the member reads them. The rows of its
// sections and relation icons are in profileView's tables.

export const PROFILE_TEXTS = {
  details: 'Profile details',
  photos: 'Photos',
  photo: 'Photo',
  noPhotos: 'No photos yet',
  videos: 'Videos',
  video: 'Video',
  noVideos: 'No videos yet',
  mutualLikes: 'Mutual Likes',
  likesInCommon: 'likes in common',
  likes: 'Likes',
  loadMore: 'Load More',
  connectToFindOut: 'Connect to Facebook to find out...',
  quensa: 'Quensa',
  notFoundTitle: 'Member Not Found',
  notFound:
    'Member does not have an active profile, does not exist, or has closed or deactivated their account...maybe a success story!',

  openPictures: 'Open the pictures',
  emailToFriend: 'Email to friend',
  reportConcern: 'Report concern',
  online: 'Online',
  loggedIn: 'Logged in:',
  lastUpdated: 'Last Updated:',
  age: 'Age:',
  interestedIn: 'Interested in:',
  turnOn: 'Biggest "turn on":',
  turnOff: 'Biggest "turn off":',
  lookingFor: 'Looking for:',
  located: 'Located:',
  relocate: 'Relocate:',
  chatList: 'Chat List',
  favorite: 'Favorite',
  email: 'Email',
  blocked: 'Blocked',
  notBlocked: 'Not Blocked',
  betweenYou: 'Between you two',

  pictureViewer: 'Slide to scroll through',
  videoViewer: 'Slide to scroll through, click to play',
  play: 'Play',
  /** A slide's name for a screen reader: "Photo 2 of 5". */
  slide: (item: string, position: number, count: number) => `${item} ${position} of ${count}`,

  blockTitle: 'Block user',
  /** "unblock " keeps its blank, as the text is built. */
  blockQuestion: (isBlock: boolean) =>
    `Are you sure you want to ${isBlock ? 'unblock ' : 'block'} this user?`,
} as const

/** The names of the icons of what passed between the member and the viewer. */
export const RELATION_TEXTS = {
  viewedYou: 'Viewed you',
  favoritedYou: 'Made you a favorite',
  chatsYou: 'Has you on their chat list',
  mailsYou: 'Mails to you',
  themToYou: 'Them to you',
  youToThem: 'You to them',
  yourMails: 'Your mails',
  yourChat: 'On your chat list',
  yourFavorite: 'Your favorite',
  youViewed: 'You viewed',
} as const

/** The message modal. */
export const MESSAGE_TEXTS = {
  title: 'Send a message',
  subject: 'Subject',
  message: 'Message',
  send: 'Send',
} as const

/** The e-mail-to-a-friend modal and its checks. */
export const FRIEND_MAIL_TEXTS = {
  title: 'Email to a friend',
  to: 'To Email Address(es)',
  toPlaceholder: 'ann@example.com , bob@example.com...',
  note: 'Enter up to 5 emails, separated by a comma',
  message: 'Message',
  messagePlaceholder: 'Your message',
  send: 'Send',
  enterAddress: "Please enter friend's email",
  enterMessage: 'Please enter message',
  tooMany: 'Please only enter 5 emails at a time',
  invalid: 'Emails do not validate',
} as const

/** The report-a-concern modal, of a profile and of a mail alike. */
export const REPORT_TEXTS = {
  title: 'Report a concern',
  report: 'Report:',
  comments: 'Comments',
  placeholder: 'Your comments',
  submit: 'Submit',
} as const
