import type { RateGroup } from '../access.ts'
import type { Db } from '../db/database.ts'
import { writeGeneration } from '../db/generation.ts'
import { createReader, type Reader } from '../db/reader.ts'
import { createEmailCodes, type EmailCodes } from './account/codes.ts'
import { createHashPool, type HashLimits, type HashPool } from './account/hashing.ts'
import { createIdentity, type Identity } from './account/identity.ts'
import { createMedia, type Media } from './media/media.ts'
import { createMediaManager, type MediaManager, type UploadOptions } from './media/mediaManager.ts'
import { createMembers, type Members } from './account/members.ts'
import { createOutbox, type OutgoingMail, type Outbox } from './messaging/outbox.ts'
import { createPresence, type Presence } from './profile/presence.ts'
import { createPushSender, type PushGateway, type PushSender } from './messaging/push.ts'
import {
  createMatchMailer,
  type MatchMailer,
  type MatchMailOptions,
} from './discovery/match-mail.ts'
import { createMatching, type Matching } from './discovery/matching.ts'
import { fillPreferenceKeywords } from './discovery/match-rule.ts'
import { createSessions, type Sessions } from './account/sessions.ts'
import { createStandInGrants, type StandInGrants } from './account/stand-in-grants.ts'
import {
  createSignInThrottle,
  type SignInThrottle,
  type ThrottleLimits,
} from './account/throttle.ts'
import { createMemberLimits, type MemberLimits, type RateLimit } from './account/member-limits.ts'
import type { ScryptCost } from './account/passwords.ts'
import type { MemberGroup } from '../../../contract/access.ts'
import { createUrls, type Urls } from './urls.ts'
import { createChatPrivacy, type ChatPrivacy } from '../chat/privacy.ts'
import { createChatReach, type ChatReach } from '../chat/reach.ts'
import { createChatStore, type ChatStore } from '../chat/store.ts'
import { createConversations, type Conversations } from './messaging/conversations.ts'
import { createErasure, type Erasure } from './account/erasure.ts'
import { createLocations, type Locations } from './discovery/locations.ts'
import { createMailboxes, type Mailboxes } from './messaging/mailboxes.ts'
import { createNotices, type Notices } from './messaging/notices.ts'
import { createOwnProfile, type OwnProfile } from './profile/ownProfile.ts'
import type { Row } from '../db/tables.ts'
import { createProfiles, type Profiles } from './profile/profiles.ts'
import { createSearch, type Search } from './discovery/search.ts'
import { createCriteria } from './discovery/search-criteria.ts'

/**
 * What the services are built from. The server's settings (`options.ts`)
 * give it; they depend on the services, never the other way.
 */
export interface ServiceOptions {
  database: string
  mediaDir: string | null
  now: () => number
  rateLimits: Record<RateGroup, RateLimit>
  signInLimits: ThrottleLimits
  memberLimits: Record<MemberGroup, RateLimit>
  passwordCost: ScryptCost
  /** Threads and queue bounds of password hashing. */
  hashing: HashLimits
  publicUrl: string | undefined
  /** The Twitter consumer the sharing links sign with. */
  twitter: { key: string; secret: string }
  clientDir: string | null
  uploads: UploadOptions
  matchMail: MatchMailOptions
}

/** What the composition root hands over from the development peers. */
export interface PeerHooks {
  /** Whether the development stand-ins answer right now. */
  devPeersLive: () => boolean
  /** Where pushes go: the push stand-in, which drops them while the stand-ins are off. */
  pushGateway: PushGateway
}

/** Everything route modules share; decorated on the app as `app.services`. */
export interface Services {
  db: Db
  now: () => number
  options: ServiceOptions
  rateLimits: Record<RateGroup, RateLimit>
  sessions: Sessions
  /** Sessions and authorisations the development stand-ins handed out. */
  standIns: StandInGrants
  /** Password key derivation, on threads and in lanes of its own. */
  hashing: HashPool
  /** Failed sign-ins per account and per address. */
  signInThrottle: SignInThrottle
  /** How often each member may chat, mail, report and e-mail friends. */
  memberLimits: MemberLimits
  codes: EmailCodes
  members: Members
  outbox: Outbox
  /** Stores an outgoing mail for the mail viewer; returns its id. */
  sendMail(mail: OutgoingMail): number
  presence: Presence
  media: Media
  /** The member's own photos and videos: uploads, links and the managers' writes. */
  mediaManager: MediaManager
  urls: Urls
  /** The accounts and access tokens of the Facebook and Google stand-ins. */
  identity: Identity
  /** Reads that may be slow, kept off the event loop. */
  reader: Reader
  /** Notifications to members' phones, as their settings ask. */
  push: PushSender
  /** The new-matches mail to members who asked for it. */
  matchMail: MatchMailer
  /** Countries, states and cities, and the distances between cities. */
  locations: Locations
  /** Another member's profile as a viewer may see it. */
  profiles: Profiles
  /** The member's own profile record, as the editors read and write it. */
  ownProfile: OwnProfile
  /** The match lists, by the member's own rules and preferences. */
  matching: Matching
  search: Search
  /** The choice lists of the search screens. */
  criteria: ReturnType<typeof createCriteria>
  /** Mail and push notices of what members did to each other, as their settings ask. */
  notices: Notices
  chatStore: ChatStore
  /** Who may chat with whom. */
  chatReach: ChatReach
  /** What the chat tells one member of the other beyond messages: typing, "Seen". */
  chatPrivacy: ChatPrivacy
  conversations: Conversations
  mailboxes: Mailboxes
  /** Closing an account for good. */
  erasure: Erasure
}

type Built<K extends keyof Services> = Omit<Services, K>
/** The services built from the others. */
type Later =
  | 'locations'
  | 'profiles'
  | 'ownProfile'
  | 'matching'
  | 'search'
  | 'criteria'
  | 'notices'
  | 'chatStore'
  | 'chatReach'
  | 'chatPrivacy'
  | 'conversations'
  | 'mailboxes'
  | 'erasure'

export function createServices(
  db: Db,
  options: ServiceOptions,
  { devPeersLive, pushGateway }: PeerHooks,
): Services {
  const now = options.now
  const outbox = createOutbox(db, now)
  const presence = createPresence()
  presence.setStandIns(
    db
      .prepare<[], Pick<Row<'members'>, 'id'>>('SELECT id FROM members WHERE stand_in_online = 1')
      .all()
      .map((r) => r.id),
  )
  fillPreferenceKeywords(db)
  const generation = writeGeneration(db)
  const members = createMembers(db, now, generation)
  const sessions = createSessions(db, now, generation, devPeersLive)
  const services: Built<'mediaManager' | 'matchMail' | Later> = {
    db,
    now,
    options,
    rateLimits: options.rateLimits,
    sessions,
    standIns: createStandInGrants(db, sessions, devPeersLive),
    hashing: createHashPool(options.hashing),
    signInThrottle: createSignInThrottle(now, options.signInLimits),
    memberLimits: createMemberLimits(now, options.memberLimits),
    codes: createEmailCodes(db, now),
    members,
    outbox,
    sendMail: (mail) => outbox.sendMail(mail),
    presence,
    media: createMedia(db, options.mediaDir),
    urls: createUrls(options.publicUrl),
    identity: createIdentity(db, now, devPeersLive),
    reader: createReader(db, options.database),
    push: createPushSender(db, members, pushGateway),
  }
  const locations = createLocations(db)
  const profiles = createProfiles(services)
  const matching = createMatching(services)
  const search = createSearch({ ...services, locations })
  const chatReach = createChatReach(db)
  const built: Built<'mediaManager' | 'matchMail'> = {
    ...services,
    locations,
    profiles,
    ownProfile: createOwnProfile(db, locations, now),
    matching,
    search,
    criteria: createCriteria(db, locations),
    notices: createNotices(services),
    chatStore: createChatStore(db, now),
    chatReach,
    chatPrivacy: createChatPrivacy(db, chatReach),
    conversations: createConversations(db, now, services.reader),
    mailboxes: createMailboxes(db, now, profiles.avatar),
    erasure: createErasure(services),
  }
  return {
    ...built,
    mediaManager: createMediaManager(built, options.uploads),
    matchMail: createMatchMailer(built, matching, options.matchMail),
  }
}
