import type { PushOptions, PushPort } from './ports'
import { followPushFeed, type FeedDelivery } from './phonePushFeed'
import { createPhoneShade } from './phoneShade'

/** What the phone stand-in shows a test: the badge, the registration id, the last options. */
export interface PhonePushRecord {
  badge: number | undefined
  regid: string | undefined
  options: PushOptions | undefined
  inits: number
  /** The notifications the phone's system showed, oldest first. */
  shown: Array<Pick<FeedDelivery, 'title' | 'body' | 'badge'>>
}

declare global {
  interface Window {
    __tovalinPush?: PhonePushRecord
  }
}

export interface PhonePushOptions {
  /** How long the push service takes to report the registration id. */
  delayMs?: number
  /** The push stand-in's deliveries read; without it nothing arrives. */
  feed?: string
  /** How often the deliveries are read while the page is shown. */
  pollMs?: number
  /** How long a notification banner stays; 0 until newer ones push it out. */
  bannerMs?: number
  fetch?: typeof fetch
}

/** Kept for a test to read; older ones go. */
const SHOWN_KEPT = 20

/**
 * Push as a phone's push plugin offers it, for a browser whose user agent says
 * "phone". As with the plugin, each initialisation is a registration of its
 * own: a handler attached after it hears that registration's id, so one that
 * nobody listens to reaches no one. The device's id is made once per run.
 *
 * What the server pushes to that id arrives as it does on a phone: the
 * system shows it in a banner of its own and sets the icon's badge from it;
 * the app itself hears nothing of it.
 */
export function createPhonePush(win: Window, options: PhonePushOptions = {}): PushPort {
  const { delayMs = 300, feed, pollMs = 2000, bannerMs = 6000, fetch } = options
  const record: PhonePushRecord = {
    badge: undefined,
    regid: undefined,
    options: undefined,
    inits: 0,
    shown: [],
  }
  win.__tovalinPush = record
  const regid = `tovalin-phone-${Array.from(win.crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')}`
  let listeners: Array<(id: string) => void> = []
  let following = false
  const shade = createPhoneShade(win, bannerMs)

  function arrive(deliveries: FeedDelivery[]) {
    for (const d of deliveries) {
      shade.show(d)
      record.shown = [...record.shown, { title: d.title, body: d.body, badge: d.badge }].slice(
        -SHOWN_KEPT,
      )
    }
    record.badge = deliveries[deliveries.length - 1]!.badge
  }

  /** Deliveries can come once the device has an id the server may know. */
  function follow() {
    if (following || !feed) return
    following = true
    followPushFeed(win, { url: feed, regid, everyMs: pollMs, receive: arrive, fetch })
  }

  return {
    init(pushOptions) {
      record.options = pushOptions
      record.inits++
      const heard: Array<(id: string) => void> = []
      listeners = heard
      win.setTimeout(() => {
        record.regid = regid
        for (const handler of heard) handler(regid)
        follow()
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
