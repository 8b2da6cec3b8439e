// What the incoming-chat popup says, on whichever screen it rises.
import { CONTROL_TEXTS } from '../ui/controlTexts'

export const CHAT_POPUP_TEXTS = {
  /** Follows the sender's name. */
  wantsToChat: ' wants to chat.',
  chat: 'Chat',
  close: CONTROL_TEXTS.close,
} as const
