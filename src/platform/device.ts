import type { DevicePort } from './ports'

const PHONE = /ipad|iphone|ipod|android|windows phone/i
const IOS = /ipad|iphone|ipod/i
const ANDROID = /android/i

function isPhoneAgent(userAgent: string): boolean {
  return PHONE.test(userAgent)
}
export function isIOSAgent(userAgent: string): boolean {
  return IOS.test(userAgent)
}
export function isAndroidAgent(userAgent: string): boolean {
  return ANDROID.test(userAgent)
}

/** A device described by a user-agent text; ready as soon as asked in a browser. */
export function createDevice(
  userAgent: string,
  whenReady?: (fire: () => void) => void,
): DevicePort {
  let ready = false
  const waiting: Array<() => void> = []
  const fire = () => {
    if (ready) return
    ready = true
    for (const handler of waiting.splice(0)) handler()
  }
  if (whenReady) whenReady(fire)
  else fire()
  return {
    userAgent,
    isPhone: isPhoneAgent(userAgent),
    isIOS: isIOSAgent(userAgent),
    isAndroid: isAndroidAgent(userAgent),
    onReady(handler) {
      if (ready) handler()
      else waiting.push(handler)
    },
  }
}
