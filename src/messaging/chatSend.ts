import type { AppContext } from '../app/context'
import { Endpoint, endpointUrl } from '../net/endpoints'
import { DIRECT_TIMEOUT_MS } from '../net/GlobalTpl'
import { partnerOnline, sentEvent } from './chatRules'
import type { OutboxItem } from './outbox'

/** How one try to store a message went: stored (and announced), refused in words, or not through. */
export type StoreResult = { stored: true } | { stored: false; refusal?: string }

type SendContext = Pick<AppContext, 'state' | 'tpl' | 'socket' | 'sharedProp'>

/**
 * One try of one waiting message: "/chat_insertnew.php" under the message's
 * client id, so a try repeated after a lost answer stores it once, then
 * "message_sent" for the stored message, which the chat server relays to both.
 */
export function storeChatMessage(
  ctx: SendContext,
  partnerId: string,
  item: OutboxItem,
  done: (result: StoreResult) => void,
): void {
  const pid = ctx.state.pid
  ctx.tpl.direct({
    url: endpointUrl(ctx.state.config.url, Endpoint.chat_insertnew),
    data: {
      pid,
      user1: pid,
      user2: partnerId,
      message: item.text,
      is_user2_online: partnerOnline(ctx.sharedProp.getOnlineList(), partnerId),
      client_id: item.clientId,
    },
    timeoutMs: DIRECT_TIMEOUT_MS,
    // The waiting bubble shows the send; the screen stays usable meanwhile.
    overlay: false,
    success: (answer) => {
      const { data } = answer
      if (data.status !== 'success') {
        done({ stored: false, refusal: data.status })
        return
      }
      ctx.socket.emit('message_sent', sentEvent(data))
      done({ stored: true })
    },
    failure: () => done({ stored: false }),
  })
}
