import type { ChatFromClient } from '../../contract/chat.ts'
import { asList, asRecord, asText, sameId, truthy } from '../app/truth'
import type { AnswerFor } from '../net/answers'

type StoredMessage = AnswerFor<'/chat_insertnew.php'>['data']

// The rules of the conversation screen, apart from the screen: day groups,
// which "message_sent" events belong to it, and presence at sending time.

/** One message as the conversation shows it; fields are read as they came. */
export interface ChatRecord {
  id?: unknown
  date?: unknown
  time?: unknown
  uid_1?: unknown
  uid_2?: unknown
  uname_1?: unknown
  message?: unknown
  [field: string]: unknown
}

/**
 * Consecutive records with the same `date` form a group; a record whose day
 * differs from the one before it opens a new group, so one day may show twice.
 */
export function dayGroups(data: unknown): ChatRecord[][] {
  const groups: ChatRecord[][] = []
  let previous: unknown
  for (const item of asList(data)) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue
    const record = item as ChatRecord
    const last = groups.at(-1)
    if (!last || record.date !== previous) groups.push([record])
    else last.push(record)
    previous = record.date
  }
  return groups
}

/**
 * Puts an older page in front of the groups. Its last day joins the first
 * group when that is the same day: across the page boundary the messages are
 * consecutive.
 */
export function prependRecords(groups: ChatRecord[][], older: unknown): void {
  const earlier = dayGroups(older)
  const tail = earlier.at(-1)
  const first = groups[0]
  if (tail && first && tail.at(-1)?.date === first[0]?.date) {
    first.unshift(...tail)
    earlier.pop()
  }
  groups.unshift(...earlier)
}

export interface Conversation {
  /** The signed-in member. */
  pid: unknown
  /** The partner the popup stays silent for. */
  chatid: unknown
  /** The partner this conversation is with. */
  partner: unknown
}

/**
 * The event belongs here when it carries a text and is either the partner's
 * message to the member or the member's own message to this partner; the
 * member's messages to anyone else stay out of this conversation.
 */
export function takesEvent(payload: unknown, { pid, chatid, partner }: Conversation): boolean {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false
  const event = payload as Record<string, unknown>
  if (!truthy(event.message)) return false
  const fromPartner = sameId(event.users2, pid) && sameId(event.users1, chatid)
  const ownToPartner = sameId(event.users1, pid) && sameId(event.users2, partner)
  return fromPartner || ownToPartner
}

/** A taken event as a message record, with its day when the server sent one. */
export function eventRecord(payload: unknown): ChatRecord {
  const event = asRecord(payload)
  const record: ChatRecord = {
    id: event.chatidval,
    uid_1: event.users1,
    uid_2: event.users2,
    uname_1: event.username,
    message: event.message,
    time: event.servertime,
  }
  if (truthy(event.date)) record.date = event.date
  return record
}

/**
 * Appends a live message: to the last group while it is of the same day (or
 * its day is not known), else in a group of its own, so a message that
 * arrives after midnight is not shown under the day before.
 */
export function appendRecord(groups: ChatRecord[][], record: ChatRecord): void {
  const last = groups.at(-1)
  const day = last?.at(-1)?.date
  if (last && (record.date === undefined || day === undefined || day === record.date)) {
    last.push(record)
  } else groups.push([record])
}

/** True when the groups already show the stored message `id` (looked for from the newest). */
export function showsMessage(groups: ChatRecord[][], id: unknown): boolean {
  const wanted = asText(id)
  if (wanted === '') return false
  for (let g = groups.length - 1; g >= 0; g--) {
    const group = groups[g]!
    for (let r = group.length - 1; r >= 0; r--) if (asText(group[r]!.id) === wanted) return true
  }
  return false
}

/** The partner's own message to the member, which the open conversation shows and so reads. */
export function fromPartner(payload: unknown, { pid, partner }: Conversation): boolean {
  const event = asRecord(payload)
  return sameId(event.users2, pid) && sameId(event.users1, partner)
}

/** 1 when the partner is in the list of contacts last reported online. */
export function partnerOnline(onlineList: readonly unknown[], partner: unknown): 0 | 1 {
  return onlineList.some((id) => sameId(id, partner)) ? 1 : 0
}

/** The "message_sent" payload for a stored message, from the send answer's record. */
export function sentEvent(data: StoredMessage): ChatFromClient['message_sent'] {
  return {
    users1: data.uid_1,
    users2: data.uid_2,
    message: data.message,
    servertime: data.time,
    username: data.uname_1,
    disname: data.displayuser1,
    chatidval: data.id ?? '',
  }
}

/** A record's text, shown as plain text. */
export const messageText = (record: ChatRecord): string => asText(record.message)
