import { MEGABYTE, UPLOAD_LIMITS } from '../../contract/codes'
// The texts the photo and video managers show, as the member reads them.

import { CONTROL_TEXTS } from '../ui/controlTexts'

export const MEDIA_TEXT = {
  refresh: CONTROL_TEXTS.pullToRefresh,
  upload: 'Upload',
  choose: 'Choose',
  camera: 'Camera',
  library: 'Library',
  uploading: 'Uploading ...',
  uploadProgress: 'Upload:',
  errorPrefix: 'Error: ',
  cancel: 'Cancel',
  save: 'Save',
  edit: 'Edit',
  delete: 'Delete',
  up: 'Up',
  down: 'Down',
  confirmDelete: 'Confirm delete',
  enterBlurb: 'Please enter blurb',
} as const

export const PHOTO_TEXT = {
  title: 'Manage Photos',
  facebookHeading: 'Facebook profile photo',
  useFacebook: 'Use Facebook Profile Photo',
  facebookNote:
    '(automatically updates when you change it on Facebook and login here) If not checked, your first uploaded photo will be used as your profile photo.',
  listHeading: 'Photos (',
  listLimit: '/10 Photos)',
  uploadTitle: 'Upload Photo',
  blurbPlaceholder: 'Photo blurb',
  takeOrChoose: 'Take or Choose Photo',
  chooseText: 'Take picture or choose from library',
  chooseFirst: 'Please choose photo',
  tooLarge: `This photo is too large. Photos may be up to ${UPLOAD_LIMITS.photo / MEGABYTE} MB.`,
  editTitle: 'Photo',
  deleteQuestion: 'Are you sure you want to delete this photo?',
  profilePhoto: 'Your profile photo',
  add: 'Add a photo',
  chosen: 'The chosen photo',
  itemLabel: (position: number) => `Photo ${position}: edit its caption`,
} as const

export const VIDEO_TEXT = {
  tooLarge: `This video is too large. Videos may be up to ${UPLOAD_LIMITS.video / MEGABYTE} MB.`,
  title: 'Manage Videos',
  youtubeHeading: 'Add YouTube Video',
  youtubeBlurb: 'Blurb',
  youtubeUrl: 'YouTube video URL',
  addYoutube: 'Add YouTube',
  enterYoutube: 'Please enter YouTube url',
  listHeading: 'Videos (',
  listFiles: '/5 Videos, ',
  listLinks: '/10 YouTube)',
  pending: '(Pending)',
  youtube: '(YouTube)',
  uploadTitle: 'Upload Video',
  fileName: 'File name',
  blurbPlaceholder: 'Video blurb',
  takeOrChoose: 'Take or Choose Video',
  chooseText: 'Take video or choose from library',
  chooseFirst: 'Please choose video',
  editTitle: 'Video',
  playerTitle: 'Video',
  deleteQuestion: 'Are you sure you want to delete this video?',
  add: 'Add a video',
  itemLabel: (position: number) => `Play video ${position}`,
} as const
