// What the profile editors themselves say.

export const EDITOR_TEXTS = {
  update: 'Update',
  tabs: 'Profile sections',
  rangeFrom: (what: string) => `${what} from`,
  pleaseSelect: 'Please Select',
  any: 'Any',
  saved: 'Profile Updated Successfully!',
  failed: 'Error. Please try again later!',
  usernameKept: 'Profile Updated With Current Username! <br> Chosen username not available.',
  usernameRefused: (rule: string) => `Profile Updated With Current Username! <br> ${rule}`,
  selectCountry: 'Select Country',
  selectState: 'Select State',
  selectCity: 'Select City',
  /** After the save that makes a newcomer's profile active. */
  nextSteps:
    'Your profile is ready! Add photos so that members see who you are, then meet your matches.',
  addPhotos: 'Add Photos',
  seeMatches: 'My Matches',
  inactive: 'Please fill in required Basic Fields to activate your profile!',
  active: 'Your Profile Status is Active!',
  ageNote: 'Choose your birthday to appropriately display age on your profile',
  adultsOnly: '*You must be at least 18 years old to use this website/app.',
  newEmail: (address: string) =>
    `*New email: ${address} - Please check your email there to confirm and update to your profile`,
  removeNewEmail: 'Remove New Email Request',
  passwordNote: 'Enter new password to reset it.',
  facebookBand: 'Connect with Facebook',
  facebookPitch:
    'Connect your account with your Facebook for option to login via Facebook and additional features!',
  connected: 'Connected!',
  shareLikes: 'Share Likes?',
  shareLikesNote: '(If unchecked, only mutual likes will be shown)',
  connect: '+ Connect',
  disconnect: '- Disconnect',
  quensaBand: 'Connect with Quensa',
  quensaPitch:
    'Connect your account with your Quensa to check out Zings/Wobbles/Nopes with other members!',
  quensaUser: 'Username on Quensa',
  quensaPassword: 'Password on Quensa',
  quensaLogin: 'Login to Quensa & Connect',
  quensaFailed: 'Error connecting; please contact us',
  facebookFailed: 'Connect to Facebook failed',
  facebookLinkFailed:
    'Connect to Facebook failed. Please try restarting your device or try again later! Facebook error: ',
} as const

/** The basic editor's own labels. */
export const BASIC_TEXTS = {
  title: 'Basics',
  aboutMe: 'About Me:',
  lifestyle: 'Lifestyle:',
  likes: 'Likes:',
  relationship: 'Relationship:',
  photos: 'Photos',
  videos: 'Videos',
  gender: 'Gender',
  age: 'Age:',
  birthday: 'Birthday',
  month: 'Month',
  day: 'Day',
  year: 'Year',
  location: 'Location',
  interestedIn: 'Interested in',
  /** The three "Interested in" boxes, in the order the service counts them. */
  interested: ['Men', 'Women', 'Other'],
  relationshipStatus: 'My relationship status',
  username: 'Username',
  usernamePlaceholder: 'Enter your username',
  displayName: '+ Display Name (optional)',
  displayNamePlaceholder: 'Display Name',
  email: 'Email',
  emailPlaceholder: 'Email',
  resetPassword: 'Reset Password',
} as const

/** The "Oops!" texts of the basic editor's checks, in the order they run. */
export const BASIC_CHECK_TEXTS = {
  gender: 'Please choose Gender',
  dobmonth: 'Please choose Birthday Month',
  dobday: 'Please choose Birthday Day',
  dobyear: 'Please choose Birthday Year',
  country: 'Please choose Country',
  state: 'Please choose State',
  city: 'Please choose City',
  interested: 'Please choose Interested In!',
  username: 'Please enter Username!',
  relationshipstatus: 'Please choose relationship status!',
  prelation: 'Please choose Relationships looking for!',
  email: 'Please enter Email',
  validEmail: 'Please enter valid email!',
} as const
