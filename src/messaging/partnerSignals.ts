import { reactive } from 'vue'
import { asNumber, asRecord, sameId } from '../app/truth'
import type { ChatSocket } from '../net/socket'

// What the conversation shows of the partner besides their messages: that
// they are typing, and how far they have read the member's messages. The
// server passes both on only where both members allow it.

/** A typing notice goes out at most this often while the member types. */
export const TYPING_SEND_EVERY_MS = 3000
/** The partner's notice goes after this long without another. */
export const TYPING_SHOWN_MS = 5000

export interface SignalsState {
  /** The partner is typing now. */
  typing: boolean
  /** The newest of the member's messages the partner has read; 0 for none. */
  seenUpTo: number
}

export class PartnerSignals {
  readonly state = reactive<SignalsState>({ typing: false, seenUpTo: 0 })
  private sentAt = Number.NEGATIVE_INFINITY
  private quiet: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly socket: ChatSocket,
    private readonly partnerId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The member typed: the partner hears it, at most every few seconds. */
  typed(): void {
    const at = this.now()
    if (at - this.sentAt < TYPING_SEND_EVERY_MS) return
    this.sentAt = at
    this.socket.emit('typing', { to: this.partnerId })
  }

  /** The member sent: the next keystroke tells the partner again at once. */
  sent(): void {
    this.sentAt = Number.NEGATIVE_INFINITY
  }

  /** "typing" from the channel. */
  heardTyping = (payload: unknown): void => {
    if (!sameId(asRecord(payload).from, this.partnerId)) return
    this.state.typing = true
    clearTimeout(this.quiet)
    this.quiet = setTimeout(() => (this.state.typing = false), TYPING_SHOWN_MS)
  }

  /** A message of the partner's arrived: they are done typing it. */
  partnerSent(): void {
    clearTimeout(this.quiet)
    this.state.typing = false
  }

  /** "seen" from the channel, or the conversation's answer. */
  heardSeen = (payload: unknown): void => {
    const event = asRecord(payload)
    if (!sameId(event.by, this.partnerId)) return
    this.seenUpTo(event.upto)
  }

  seenUpTo(upto: unknown): void {
    const id = asNumber(upto)
    if (id !== undefined && id > this.state.seenUpTo) this.state.seenUpTo = id
  }

  dispose(): void {
    clearTimeout(this.quiet)
  }
}
