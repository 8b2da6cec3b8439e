import type { FastifyInstance } from 'fastify'

// The development stand-ins hand out accounts (every mailed link, tokens for
// any seeded identity), so they are only ever meant for one machine: on by
// default while the server listens on loopback, off elsewhere unless asked
// for, and off in a deployment whatever else is set.

/** true: on everywhere; 'loopback': on only while every listening address is loopback. */
export type DevPeers = boolean | 'loopback'

/** Loopback names and addresses, IPv4-mapped ones included. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

export interface DevPeersInput {
  /** DEV_PEERS as read: true/false when set, undefined when not. */
  setting: boolean | undefined
  /** `--no-dev-peers` on the command line. */
  refused: boolean
  host: string
  nodeEnv: string | undefined
}

/** What `npm start` runs the stand-ins with. */
export function devPeersFor(input: DevPeersInput): DevPeers {
  if (input.nodeEnv?.trim().toLowerCase() === 'production') return false
  if (input.refused || input.setting === false) return false
  if (input.setting === true) return true
  return isLoopback(input.host) ? 'loopback' : false
}

/** The addresses the app listens on are all loopback (or it does not listen: in-process use). */
export function listensOnLoopbackOnly(app: FastifyInstance): boolean {
  return app.addresses().every((a) => typeof a === 'string' || isLoopback(a.address))
}

/** The warning printed whenever the stand-ins are on. */
export function devPeersWarning(mode: DevPeers): string | null {
  if (mode === false) return null
  return [
    'WARNING: the development stand-ins are on. Anyone who reaches /dev can read every',
    'mailed link and sign in as any Facebook or Google stand-in account.',
    mode === 'loopback'
      ? 'They answer only while the server listens on loopback.'
      : 'DEV_PEERS=on keeps them on at every address.',
    'Set DEV_PEERS=off or NODE_ENV=production to turn them off.',
  ].join('\n')
}
