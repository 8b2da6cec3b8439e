import type { BodyOf, EndpointName } from '../../contract/index.ts'

// Endpoint file names under the API base URL, used exactly as written.
// Endpoints declared in the contract are named by their path, which the
// typecheck holds to the contract; this map keeps the ones not yet declared.
export const Endpoint = {
  newcount: '/newcount.php',
  updatereadchat: '/updatereadchat.php',
  loginuser: '/loginuser.php',
  updateregid: '/updateregid.php',
  login: '/login.php',
  loging: '/loging.php',
  checkusername: '/checkusername.php',
  signupuser: '/signupuser.php',
  loginforgotpassword: '/loginforgotpassword.php',
  loginsendactivationemail: '/loginsendactivationemail.php',
  loginupdateemail: '/loginupdateemail.php',
  contact: '/contact.php',
  showmatches: '/showmatches.php',
  searchme: '/searchme.php',
  mutualmatches: '/mutualmatches.php',
  check_me_out: '/check_me_out.php',
  hot_listed_me: '/hot_listed_me.php',
  check_out: '/check_out.php',
  hot_list: '/hot_list.php',
  block_list: '/block_list.php',
  action: '/action.php',
  editprofile2: '/editprofile2.php',
  keywordsearch: '/keywordsearch.php',
  likesearch: '/likesearch.php',
  lookupmember: '/lookupmember.php',
  profile: '/profile.php',
  user: '/user.php',
  photo_manage: '/photo_manage.php',
  video_manage: '/video_manage.php',
  updatehot: '/updatehot.php',
  chat_adduser: '/chat_adduser.php',
  blockuser: '/blockuser.php',
  sendemail: '/sendemail.php',
  emailfriend: '/emailfriend.php',
  report_concern: '/report_concern.php',
  editprofilebasic2: '/editprofilebasic2.php',
  removenewemail: '/removenewemail.php',
  nofb: '/nofb.php',
  tqvupdatequensa: '/tqvupdatequensa.php',
  tqvupdatequensa2: '/tqvupdatequensa2.php',
  editprofileaboutme: '/editprofileaboutme.php',
  editprofilelifestyle: '/editprofilelifestyle.php',
  editprofilelike: '/editprofilelike.php',
  editprofilerelation: '/editprofilerelation.php',
  photo_upload: '/photo_upload.php',
  video_upload: '/video_upload.php',
  inboxmsg: '/inboxmsg.php',
  inbox: '/inbox.php',
  inboxread: '/inboxread.php',
  starmsg: '/starmsg.php',
  inboxreply: '/inboxreply.php',
  inboxremove: '/inboxremove.php',
  sentbox: '/sentbox.php',
  sentboxremove: '/sentboxremove.php',
  chat_updateonline: '/chat_updateonline.php',
  chat_getMessage: '/chat_getMessage.php',
  chat_insertnew: '/chat_insertnew.php',
  removecontact: '/removecontact.php',
  preferences: '/preferences.php',
  settings: '/settings.php',
  delact: '/delact.php',
  tcheck: '/tcheck.php',
  tcheck2: '/tcheck2.php',
  sharepost2: '/sharepost2.php',
  emailfriend2: '/emailfriend2.php',
  help: '/help.php',
} as const

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint] | EndpointName

/** A request body checked against the endpoint's declaration. */
export const bodyFor = <N extends EndpointName>(_endpoint: N, body: BodyOf<N>): BodyOf<N> => body

/** The base URL reached over HTTPS: its first "http:" becomes "https:". */
export function forceHttps(baseUrl: string): string {
  return baseUrl.replace('http:', 'https:')
}

/** The full address of an endpoint, worked out anew for every request. */
export function endpointUrl(baseUrl: string, path: string): string {
  return forceHttps(baseUrl) + path
}
