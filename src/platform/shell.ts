// Whether the app runs inside the native shell. The shell's bridge sets
// `window.Capacitor` before the page loads, so this needs no Capacitor code
// in the first chunk; the native adapters load only where it says yes.

interface Bridge {
  Capacitor?: { isNativePlatform?: () => boolean }
}

export function isNativeShell(win: Window): boolean {
  return (win as Window & Bridge).Capacitor?.isNativePlatform?.() === true
}
