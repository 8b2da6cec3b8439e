import type { AppContext } from '../app/context'
import { storeChatMessage } from './chatSend'
import type { OutboxItem } from './outbox'
import { keepOutbox, keptOutbox, keptPartners } from './outboxStore'

type SendContext = Pick<AppContext, 'state' | 'tpl' | 'socket' | 'sharedProp' | 'stores'>

/**
 * At sign-in, what waited in the member's conversations when the app last
 * ran goes out, though no conversation is open: in order within each
 * conversation, one try each. A message not through stays for the next
 * chance (the conversation opened, the next sign-in); one refused waits as
 * "Not sent" for the member to see why. A conversation opened meanwhile may
 * send the same message: its client id lets the server store it once.
 */
export function sendKept(ctx: SendContext): void {
  const { persistent } = ctx.stores
  const pid = ctx.state.pid
  for (const partner of keptPartners(persistent, pid)) {
    const next = () => {
      const item = keptOutbox(persistent, pid, partner).find((kept) => kept.status === 'sending')
      if (!item) return
      storeChatMessage(ctx, partner, item, (result) => {
        if (!result.stored && result.refusal === undefined) return
        const now = keptOutbox(persistent, pid, partner)
        const after: OutboxItem[] = result.stored
          ? now.filter((kept) => kept.clientId !== item.clientId)
          : now.map((kept) =>
              kept.clientId === item.clientId ? { ...kept, status: 'failed' } : kept,
            )
        keepOutbox(persistent, pid, partner, after)
        if (result.stored) next()
      })
    }
    next()
  }
}
