import { asText } from '../app/truth'
import { StoredKey } from '../app/storedKeys'
import type { KeyValueStore } from '../platform/ports'
import type { OutboxItem, OutboxStatus } from './outbox'

// The messages still waiting in each conversation, kept in the persistent
// store so that a reload or a restart of the app loses none of them. One key
// holds them all, by member and partner: the shell's store reads its keys
// once at start-up, so keys named at run time would not come back.

type Kept = Record<string, OutboxItem[]>

const STATUSES: readonly OutboxStatus[] = ['sending', 'failed']

/** One member's conversation with one partner; none without a signed-in member. */
const slotOf = (pid: unknown, partner: string): string | undefined => {
  const member = asText(pid)
  return member === '' || partner === '' ? undefined : `${member}:${partner}`
}

const itemOf = (value: unknown): OutboxItem | undefined => {
  if (typeof value !== 'object' || value === null) return undefined
  const { clientId, text, status } = value as Record<string, unknown>
  if (typeof clientId !== 'string' || clientId === '' || typeof text !== 'string') return undefined
  return { clientId, text, status: STATUSES.find((s) => s === status) ?? 'sending' }
}

/** Whatever the store holds; a damaged entry counts as nothing kept. */
function read(store: KeyValueStore): Kept {
  const kept: Kept = {}
  let parsed: unknown
  try {
    parsed = JSON.parse(store.get(StoredKey.outbox) ?? '{}')
  } catch {
    return kept
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return kept
  for (const [slot, items] of Object.entries(parsed)) {
    if (!Array.isArray(items)) continue
    const valid = items.map(itemOf).filter((item) => item !== undefined)
    if (valid.length > 0) kept[slot] = valid
  }
  return kept
}

/** The messages that waited in this conversation, in the order they were sent. */
export function keptOutbox(store: KeyValueStore, pid: unknown, partner: string): OutboxItem[] {
  const slot = slotOf(pid, partner)
  return slot === undefined ? [] : (read(store)[slot] ?? [])
}

/** The partners of the member's conversations in which messages wait. */
export function keptPartners(store: KeyValueStore, pid: unknown): string[] {
  const prefix = `${asText(pid)}:`
  if (prefix === ':') return []
  return Object.keys(read(store))
    .filter((slot) => slot.startsWith(prefix))
    .map((slot) => slot.slice(prefix.length))
}

/** Keeps what waits in this conversation now; the other conversations' stay as they are. */
export function keepOutbox(
  store: KeyValueStore,
  pid: unknown,
  partner: string,
  items: readonly OutboxItem[],
): void {
  const slot = slotOf(pid, partner)
  if (slot === undefined) return
  // Read again at each change: another window may have kept its own since.
  const kept = read(store)
  if (items.length > 0) {
    kept[slot] = items.map(({ clientId, text, status }) => ({ clientId, text, status }))
  } else delete kept[slot]
  if (Object.keys(kept).length > 0) store.set(StoredKey.outbox, JSON.stringify(kept))
  else store.remove(StoredKey.outbox)
}
