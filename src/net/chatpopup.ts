import type { AppContext } from '../app/context'
import type { ChatPopupService } from '../app/services'
import { asText, sameId } from '../app/truth'
import { escapeHtml } from '../ui/escapeHtml'
import { tellPolitely } from '../ui/politeNotice'
import { CHAT_POPUP_TEXTS as T } from './chatPopupTexts'
import { Endpoint, endpointUrl } from './endpoints'

type PopupContext = Pick<AppContext, 'socket' | 'state' | 'popups' | 'nav' | 'tpl'>

/** A path segment from an answer field: whatever it holds stays one segment. */
const segment = (value: unknown) => encodeURIComponent(asText(value))

/**
 * The popup's two lines, in bold as a popup title is: the sender's name
 * linked to their profile, then the message. The name and the text come from
 * another member, so they are escaped before they become markup.
 */
export function chatPopupBody(event: Record<string, unknown>): string {
  const profile = `#/app/partner/${segment(event.users1)}`
  const name = escapeHtml(asText(event.disname))
  return (
    `<b><a href="${escapeHtml(profile)}">${name}</a>${escapeHtml(T.wantsToChat)}</b>` +
    `<p><b>${escapeHtml(asText(event.message))}</b></p>`
  )
}

/** An event concerns the member when it is addressed to them and not from the open conversation. */
export function concernsMember(event: Record<string, unknown>, pid: unknown, chatid: unknown) {
  return sameId(event.users2, pid) && !sameId(event.users1, chatid)
}

/** Message ids remembered as shown; a message comes again, if ever, soon after. */
const REMEMBERED = 500

/**
 * The incoming-chat popup. Each screen that arms it adds its own listener,
 * removed when that screen is discarded, and every listener hears each event.
 * A message raises one popup, however many screens are armed and however
 * often it is delivered (a reconnect, a second relay): it is recognised by
 * the stored message's id, or by its payload when it names none. `context`
 * is read at each call: main.ts builds the service before the context is
 * complete.
 */
export function createChatPopup(
  context: () => PopupContext,
  tell: (text: string) => void = tellPolitely,
): ChatPopupService {
  const shownPayloads = new WeakSet<object>()
  const shownIds = new Set<string>()

  /** True the first time a message is seen; it then counts as shown. */
  const firstShowing = (payload: object, id: string): boolean => {
    if (shownPayloads.has(payload) || (id !== '' && shownIds.has(id))) return false
    shownPayloads.add(payload)
    if (id === '') return true
    shownIds.add(id)
    if (shownIds.size > REMEMBERED) shownIds.delete(shownIds.values().next().value!)
    return true
  }

  const onMessage = (payload: unknown) => {
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return
    const event = payload as Record<string, unknown>
    const { state, popups, nav, tpl } = context()
    if (!concernsMember(event, state.pid, state.chatid)) return
    if (!firstShowing(payload, asText(event.chatidval))) return
    const label = `${asText(event.disname)}${T.wantsToChat}`
    // The popup takes the focus; the screen reader hears of it politely too.
    tell(`${label} ${asText(event.message)}`)
    void popups.show({
      title: '',
      label,
      body: chatPopupBody(event),
      buttons: [
        {
          text: T.chat,
          handler: () => nav.goPath(`/chat/${segment(event.users1)}/${segment(event.disname)}`),
        },
        {
          text: T.close,
          // The payload goes back exactly as it came, extra fields and all.
          handler: () =>
            tpl.request({
              method: 'post',
              url: endpointUrl(state.config.url, Endpoint.updatereadchat),
              data: { ...event, chatidval: event.chatidval },
              showLoad: true,
            }),
        },
      ],
    })
  }

  return {
    fn() {
      const { socket, state } = context()
      socket.emit('user_login_names2', { uid: state.pid, username: state.userName })
      // One listener per arming, so that disarming one screen leaves the others armed.
      const listener = (payload: unknown) => onMessage(payload)
      socket.on('message_sent', listener)
      return () => socket.off('message_sent', listener)
    },
  }
}
