import { Type, type Static, type TSchema } from 'typebox'
import type { MemberGroup } from '../../contract/access.ts'
import { MEMBER_LIMITS } from './services/account/member-limits.ts'
import { Value } from 'typebox/value'
import { resolve } from 'node:path'
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_UPLOADS,
  REPO_ROOT,
  type RateLimit,
  type UploadOptions,
} from './options.ts'
import type { RateGroup } from './access.ts'
import { devPeersFor, type DevPeers } from './dev/policy.ts'

/** What `npm start` runs with, from the environment and the command line. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  tlsCert: string | undefined
  tlsKey: string | undefined
  seedMembers: number
  devPeers: DevPeers
  clientDir: string
  publicUrl: string | undefined
  rateLimits: Record<RateGroup, RateLimit>
  memberLimits: Record<MemberGroup, RateLimit>
  uploads: UploadOptions
  logLevel: string
  requestLogSample: number
  /** Time between two runs of the new-matches mail; null: never by itself. */
  matchMailEveryMs: number | null
}

// The environment the server reads, declared once: each value's form and
// what it is for. A value of the wrong form stops the start with a message
// naming it; an empty value counts as unset.

const whole = (min: 0 | 1, what: string) =>
  Type.String({
    pattern: min === 1 ? '^0*[1-9][0-9]*$' : '^[0-9]+$',
    description: `${what}: a whole number >= ${min}`,
  })
const OFF = ['0', 'false', 'off', 'no']
const onOff = (what: string) =>
  Type.String({
    pattern: `^(1|true|on|yes|${OFF.join('|')})$`,
    description: `${what}: on or off`,
  })
const text = (what: string) => Type.String({ description: what })
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export const Env = Type.Object({
  PORT: Type.Optional(whole(0, 'the port to listen on')),
  HOST: Type.Optional(text('the address to listen on')),
  DATA_DIR: Type.Optional(text('where the database, media and certificate live')),
  TLS_CERT: Type.Optional(text('a PEM certificate file; one is made when unset')),
  TLS_KEY: Type.Optional(text("the certificate's PEM key file")),
  SEED_MEMBERS: Type.Optional(whole(0, 'members made up for a new database')),
  DEV_PEERS: Type.Optional(onOff('the in-process stand-ins for Facebook and Google')),
  CLIENT_DIR: Type.Optional(text('the built client served at /')),
  PUBLIC_URL: Type.Optional(text('the origin mail links point to')),
  RATE_LIMIT_MAX: Type.Optional(whole(1, 'requests per minute per group, for every group')),
  PHOTO_MAX_BYTES: Type.Optional(whole(1, 'the largest photo upload')),
  VIDEO_MAX_BYTES: Type.Optional(whole(1, 'the largest video upload')),
  FFMPEG: Type.Optional(text('the ffmpeg program, or "off" to draw every poster instead')),
  NODE_ENV: Type.Optional(text('"production" turns the stand-ins off')),
  MATCH_MAIL_MINUTES: Type.Optional(
    whole(0, 'minutes between two runs of the new-matches mail, 0 for none'),
  ),
  LOG_LEVEL: Type.Optional(
    Type.String({
      pattern: `^(${LOG_LEVELS.join('|')})$`,
      description: `how much the server logs: one of ${LOG_LEVELS.join(', ')}`,
    }),
  ),
  // Every request by default; a busy server logs a share of them.
  LOG_REQUESTS: Type.Optional(
    Type.String({
      pattern: '^(0(\\.[0-9]*)?|\\.[0-9]+|1(\\.0*)?)$',
      description: 'the share of requests logged: a number from 0 to 1',
    }),
  ),
})
export type Env = Static<typeof Env>

/** Values read in any case. */
const FLAGS = new Set(['DEV_PEERS', 'LOG_LEVEL'])

/** The declared variables that are set, trimmed, each checked against its form. */
function readEnv(env: NodeJS.ProcessEnv): Env {
  const read: Record<string, string> = {}
  for (const [name, schema] of Object.entries(Env.properties) as [string, TSchema][]) {
    const raw = env[name]?.trim()
    if (!raw) continue
    const value = FLAGS.has(name) ? raw.toLowerCase() : raw
    if (!Value.Check(schema, value)) {
      throw new Error(
        `${name} must be ${String((schema as { description?: string }).description).split(': ')[1]}, not "${env[name]}"`,
      )
    }
    read[name] = value
  }
  return read as Env
}

const count = (raw: string | undefined, fallback: number) =>
  raw === undefined ? fallback : Number(raw)

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const e = readEnv(env)
  const rateLimits = { ...DEFAULT_RATE_LIMITS }
  const memberLimits = { ...MEMBER_LIMITS }
  if (e.RATE_LIMIT_MAX) {
    const each = { max: Number(e.RATE_LIMIT_MAX), windowMs: 60_000 }
    for (const g of Object.keys(rateLimits) as RateGroup[]) rateLimits[g] = each
    // Test and benchmark runs send more than any member would.
    for (const g of Object.keys(memberLimits) as MemberGroup[]) memberLimits[g] = each
  }
  const host = e.HOST ?? 'localhost'
  return {
    port: count(e.PORT, 8100),
    host,
    dataDir: resolve(REPO_ROOT, e.DATA_DIR ?? 'data'),
    tlsCert: e.TLS_CERT,
    tlsKey: e.TLS_KEY,
    seedMembers: count(e.SEED_MEMBERS, 300),
    devPeers: devPeersFor({
      setting: e.DEV_PEERS === undefined ? undefined : !OFF.includes(e.DEV_PEERS),
      refused: argv.includes('--no-dev-peers'),
      host,
      nodeEnv: e.NODE_ENV,
    }),
    clientDir: resolve(REPO_ROOT, e.CLIENT_DIR ?? 'dist'),
    publicUrl: e.PUBLIC_URL,
    rateLimits,
    memberLimits,
    uploads: {
      photoMaxBytes: count(e.PHOTO_MAX_BYTES, DEFAULT_UPLOADS.photoMaxBytes),
      videoMaxBytes: count(e.VIDEO_MAX_BYTES, DEFAULT_UPLOADS.videoMaxBytes),
      ffmpeg:
        e.FFMPEG && OFF.includes(e.FFMPEG.toLowerCase())
          ? null
          : (e.FFMPEG ?? DEFAULT_UPLOADS.ffmpeg),
    },
    logLevel: e.LOG_LEVEL ?? 'info',
    requestLogSample: e.LOG_REQUESTS === undefined ? 1 : Number(e.LOG_REQUESTS),
    // Once a day unless set; 0 leaves it to the developer's page.
    matchMailEveryMs: count(e.MATCH_MAIL_MINUTES, 24 * 60) * 60_000 || null,
  }
}
