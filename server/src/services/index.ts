import type { RateGroup } from '../access.ts'
import type { Db } from '../db/database.ts'
import { writeGeneration } from '../db/generation.ts'
import { createReader, type Reader } from '../db/reader.ts'
import type { RateLimit, ResolvedOptions } from '../options.ts'
import { createEmailCodes, type EmailCodes } from './codes.ts'
import { createHashPool, type HashPool } from './hashing.ts'
import { createIdentity, type Identity } from './identity.ts'
import { createMedia, type Media } from './media.ts'
import { createMediaManager, type MediaManager } from './mediaManager.ts'
import { createMembers, type Members } from './members.ts'
import { createOutbox, type OutgoingMail, type Outbox } from './outbox.ts'
import { createPresence, type Presence } from './presence.ts'
import { createPushSender, type PushSender } from './push.ts'
import { createPushStandIn, type PushStandIn } from '../dev/push.ts'
import { createMatchMailer, type MatchMailer } from './match-mail.ts'
import { createMatching } from './matching.ts'
import { fillPreferenceKeywords } from './match-rule.ts'
import { createSessions, type Sessions } from './sessions.ts'
import { createSignInThrottle, type SignInThrottle } from './throttle.ts'
import { createMemberLimits, type MemberLimits } from './member-limits.ts'
import { createUrls, type Urls } from './urls.ts'

/** Everything route modules share; decorated on the app as `app.services`. */
export interface Services {
  db: Db
  now: () => number
  options: ResolvedOptions
  rateLimits: Record<RateGroup, RateLimit>
  sessions: Sessions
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
  /** Where pushes go on a development machine; they are dropped while the stand-ins are off. */
  pushStandIn: PushStandIn
  /** The new-matches mail to members who asked for it. */
  matchMail: MatchMailer
}

/** `devPeersLive` says whether the development stand-ins answer right now. */
export function createServices(
  db: Db,
  options: ResolvedOptions,
  devPeersLive: () => boolean = () => options.devPeers !== false,
): Services {
  const now = options.now
  const outbox = createOutbox(db, now)
  const presence = createPresence()
  presence.setStandIns(
    db
      .prepare<[], { id: number }>('SELECT id FROM members WHERE stand_in_online = 1')
      .all()
      .map((r) => r.id),
  )
  fillPreferenceKeywords(db)
  const generation = writeGeneration(db)
  const members = createMembers(db, now, generation)
  const pushStandIn = createPushStandIn(db, now, devPeersLive)
  const services: Omit<Services, 'mediaManager' | 'matchMail'> = {
    db,
    now,
    options,
    rateLimits: options.rateLimits,
    sessions: createSessions(db, now, generation),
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
    push: createPushSender(db, members, pushStandIn),
    pushStandIn,
  }
  return {
    ...services,
    mediaManager: createMediaManager(services, options.uploads),
    matchMail: createMatchMailer(services, createMatching(services), options.matchMail),
  }
}
