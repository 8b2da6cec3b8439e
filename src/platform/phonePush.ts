import type { PushOptions, PushPort } from './ports'

/** What the phone stand-in shows a test: the badge, the registration id, the last options. */
export interface PhonePushRecord {
  badge: number | undefined
  regid: string | undefined
  options: PushOptions | undefined
  inits: number
}

declare global {
  interface Window {
    __tovalinPush?: PhonePushRecord
  }
}

/**
 * Push as a phone's push plugin offers it, for a browser whose user agent says
 * "phone". As with the plugin, each initialisation is a registration of its
 * own: a handler attached after it hears that registration's id, so one that
 * nobody listens to reaches no one. The device's id is made once per run.
 */
export function createPhonePush(win: Window, delayMs = 300): PushPort {
  const record: PhonePushRecord = {
    badge: undefined,
    regid: undefined,
    options: undefined,
    inits: 0,
  }
  win.__tovalinPush = record
  const regid = `tovalin-phone-${Array.from(win.crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')}`
  let listeners: Array<(id: string) => void> = []

  return {
    init(options) {
      record.options = options
      record.inits++
      const heard: Array<(id: string) => void> = []
      listeners = heard
      win.setTimeout(() => {
        record.regid = regid
        for (const handler of heard) handler(regid)
      }, delayMs)
    },
    onRegistration(handler) {
      listeners.push(handler)
    },
    setBadge(count) {
      record.badge = count
    },
  }
}
