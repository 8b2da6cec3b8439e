import { UPLOAD_LIMITS } from '../../contract/codes.ts'
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { RateGroup } from './access.ts'
import type { DevPeers } from './dev/policy.ts'
import { PASSWORD_COST, type ScryptCost } from './services/account/passwords.ts'
import { THROTTLE_LIMITS, type ThrottleLimits } from './services/account/throttle.ts'
import { HASH_LIMITS, type HashLimits } from './services/account/hashing.ts'
import { CONNECTION_LIMITS, type ConnectionLimits } from './http/connections.ts'
import { MEMBER_LIMITS, type RateLimit } from './services/account/member-limits.ts'
import { MEGABYTE, type UploadOptions } from './services/media/mediaManager.ts'
import { MATCH_MAIL_DEFAULTS, type MatchMailOptions } from './services/discovery/match-mail.ts'
import type { MemberGroup } from '../../contract/access.ts'

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export type { RateLimit, UploadOptions }
export { MEGABYTE }

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default, for tests). */
  database?: string
  /** Folder for media files; default: the database file's folder, none for ':memory:'. */
  mediaDir?: string | null
  /** Generated members besides the demo accounts, when the database is empty. */
  seedMembers?: number
  /** Seed of the generated data. */
  seed?: number
  /**
   * The development stand-ins under /dev (mail viewer, Facebook, Google):
   * 'loopback' keeps them dark while the server listens on any other address.
   */
  devPeers?: DevPeers
  /** Folder of the built client served at "/"; null serves none. */
  clientDir?: string | null
  /** Requests per client address and window, by group (see access.ts). */
  rateLimits?: Partial<Record<RateGroup, RateLimit>>
  /** Requests per member and window, by group (see the contract's access rows). */
  memberLimits?: Partial<Record<MemberGroup, RateLimit>>
  /**
   * The service's Twitter consumer; it never leaves the server. The default is
   * the one the Twitter stand-in knows.
   */
  twitter?: { key: string; secret: string }
  /** Failed sign-ins allowed per account and per address. */
  signInLimits?: Partial<ThrottleLimits>
  /** The scrypt cost of new password hashes; weaker stored ones are replaced at sign-in. */
  passwordCost?: ScryptCost
  /** Threads and queue bounds of password hashing. */
  hashing?: Partial<HashLimits>
  /** Connections per address and the time a connection may take to send a request. */
  connections?: Partial<ConnectionLimits>
  /** TLS key and certificate; without them the app speaks plain HTTP (tests). */
  https?: { key: string | Buffer; cert: string | Buffer } | null
  /** Origin used in mail links and media addresses; default: the listening address. */
  publicUrl?: string
  logger?: boolean
  /** Least level logged: 'info' (default), 'warn', 'error'... */
  logLevel?: string
  /** Share of requests logged, one line each: 0 none, 1 every one (default). */
  requestLogSample?: number
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): unknown }
  /** Clock, for tests that need fixed times. */
  now?: () => number
  bodyLimit?: number
  /** Upload size limits in bytes and the ffmpeg program (null: none, draw posters instead). */
  uploads?: Partial<UploadOptions>
  /**
   * The new-matches mail: `everyMs` between two runs (null, the default: it
   * runs only when asked), how far back a member counts as new, how many one
   * mail names.
   */
  matchMail?: Partial<MatchMailSchedule>
}

export interface MatchMailSchedule extends MatchMailOptions {
  everyMs: number | null
}

export const DEFAULT_UPLOADS: UploadOptions = {
  photoMaxBytes: UPLOAD_LIMITS.photo,
  videoMaxBytes: UPLOAD_LIMITS.video,
  ffmpeg: 'ffmpeg',
}

export interface ResolvedOptions {
  database: string
  mediaDir: string | null
  seedMembers: number
  seed: number | undefined
  devPeers: DevPeers
  clientDir: string | null
  rateLimits: Record<RateGroup, RateLimit>
  signInLimits: ThrottleLimits
  twitter: { key: string; secret: string }
  memberLimits: Record<MemberGroup, RateLimit>
  passwordCost: ScryptCost
  hashing: HashLimits
  connections: ConnectionLimits
  https: { key: string | Buffer; cert: string | Buffer } | null
  publicUrl: string | undefined
  logger: boolean
  logLevel: string
  requestLogSample: number
  logStream: { write(line: string): unknown } | undefined
  now: () => number
  bodyLimit: number
  uploads: UploadOptions
  matchMail: MatchMailSchedule
}

export const DEFAULT_RATE_LIMITS: Record<RateGroup, RateLimit> = {
  // A flood limit only: guesses are bounded per account by the sign-in throttle, and
  // members behind one shared address must not lock each other out.
  signIn: { max: 300, windowMs: 60_000 },
  signUp: { max: 30, windowMs: 60_000 },
  mail: { max: 20, windowMs: 60_000 },
}

/** The consumer the Twitter stand-in knows. */
export const STAND_IN_TWITTER_CONSUMER = {
  key: 'tovalin-dev-consumer',
  secret: 'tovalin-dev-consumer-secret',
}

export function resolveOptions(o: AppOptions = {}): ResolvedOptions {
  const database = o.database ?? ':memory:'
  const defaultDir = database === ':memory:' ? null : resolve(dirname(database), 'media')
  const defaultClient = resolve(REPO_ROOT, 'dist')
  return {
    database,
    mediaDir: o.mediaDir === undefined ? defaultDir : o.mediaDir,
    seedMembers: o.seedMembers ?? 300,
    seed: o.seed,
    devPeers: o.devPeers ?? true,
    clientDir:
      o.clientDir === undefined ? (existsSync(defaultClient) ? defaultClient : null) : o.clientDir,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...o.rateLimits },
    signInLimits: { ...THROTTLE_LIMITS, ...o.signInLimits },
    twitter: o.twitter ?? STAND_IN_TWITTER_CONSUMER,
    memberLimits: { ...MEMBER_LIMITS, ...o.memberLimits },
    passwordCost: o.passwordCost ?? PASSWORD_COST,
    hashing: { ...HASH_LIMITS, ...o.hashing },
    connections: { ...CONNECTION_LIMITS, ...o.connections },
    https: o.https ?? null,
    publicUrl: o.publicUrl,
    logger: o.logger ?? false,
    logLevel: o.logLevel ?? 'info',
    requestLogSample: Math.min(1, Math.max(0, o.requestLogSample ?? 1)),
    logStream: o.logStream,
    now: o.now ?? Date.now,
    bodyLimit: o.bodyLimit ?? 1024 * 1024,
    uploads: { ...DEFAULT_UPLOADS, ...o.uploads },
    matchMail: { everyMs: null, ...MATCH_MAIL_DEFAULTS, ...o.matchMail },
  }
}
