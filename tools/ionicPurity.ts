// Ionic's component modules (@ionic/core/components/*.js) only define their
// elements when asked to, and its shared chunks only declare code, yet the
// package declares nothing of it where the build looks (its root
// package.json), so every one of them would be kept and land in the first
// chunk. Marking them pure lets the build drop what no screen uses, and keeps
// what only later screens use out of the first chunk. ionicPurity.test.ts
// checks the installed modules, and that the package still declares nothing.

const IONIC_COMPONENT = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/

/** Whether the build must keep a module for what it does as it loads. */
export function hasSideEffects(id: string): boolean {
  return !IONIC_COMPONENT.test(id)
}
