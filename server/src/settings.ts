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
  uploads: UploadOptions
  logLevel: string
  requestLogSample: number
}

function integer(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number >= ${min}, not "${raw}"`)
  return n
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function fraction(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new Error(`${name} must be a number from 0 to 1, not "${raw}"`)
  return n
}

function logLevel(raw: string | undefined): string {
  const level = raw?.trim().toLowerCase() || 'info'
  if (!LOG_LEVELS.includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`)
  return level
}

function flag(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined || raw.trim() === '') return undefined
  const v = raw.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  if (['0', 'false', 'off', 'no'].includes(v)) return false
  throw new Error(`${name} must be on or off, not "${raw}"`)
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): Settings {
  const maxPerMinute = env.RATE_LIMIT_MAX ? integer('RATE_LIMIT_MAX', env.RATE_LIMIT_MAX, 0, 1) : 0
  const rateLimits = { ...DEFAULT_RATE_LIMITS }
  if (maxPerMinute) {
    for (const g of Object.keys(rateLimits) as RateGroup[])
      rateLimits[g] = { max: maxPerMinute, windowMs: 60_000 }
  }
  const host = env.HOST?.trim() || 'localhost'
  return {
    port: integer('PORT', env.PORT, 8100, 0),
    host,
    dataDir: resolve(REPO_ROOT, env.DATA_DIR?.trim() || 'data'),
    tlsCert: env.TLS_CERT?.trim() || undefined,
    tlsKey: env.TLS_KEY?.trim() || undefined,
    seedMembers: integer('SEED_MEMBERS', env.SEED_MEMBERS, 300, 0),
    devPeers: devPeersFor({
      setting: flag('DEV_PEERS', env.DEV_PEERS),
      refused: argv.includes('--no-dev-peers'),
      host,
      nodeEnv: env.NODE_ENV,
    }),
    clientDir: resolve(REPO_ROOT, env.CLIENT_DIR?.trim() || 'dist'),
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    rateLimits,
    uploads: {
      photoMaxBytes: integer(
        'PHOTO_MAX_BYTES',
        env.PHOTO_MAX_BYTES,
        DEFAULT_UPLOADS.photoMaxBytes,
        1,
      ),
      videoMaxBytes: integer(
        'VIDEO_MAX_BYTES',
        env.VIDEO_MAX_BYTES,
        DEFAULT_UPLOADS.videoMaxBytes,
        1,
      ),
      // "FFMPEG=off" draws every poster instead.
      ffmpeg: flagOff(env.FFMPEG) ? null : env.FFMPEG?.trim() || DEFAULT_UPLOADS.ffmpeg,
    },
    logLevel: logLevel(env.LOG_LEVEL),
    // Every request by default; a busy server logs a share of them.
    requestLogSample: fraction('LOG_REQUESTS', env.LOG_REQUESTS, 1),
  }
}

function flagOff(raw: string | undefined): boolean {
  return raw !== undefined && ['0', 'false', 'off', 'no'].includes(raw.trim().toLowerCase())
}
