import type { AppContext } from '../app/context'

// A contact deleted from the conversation also leaves a contacts screen that
// is kept alive behind it: the screen framework shows that one again instead
// of building a new one.

type Listener = (contactId: string) => void

const listeners = new WeakMap<AppContext, Set<Listener>>()

/** Hears contacts removed in this run; the result stops listening. */
export function onContactRemoved(context: AppContext, listener: Listener): () => void {
  let set = listeners.get(context)
  if (!set) listeners.set(context, (set = new Set()))
  set.add(listener)
  return () => void set.delete(listener)
}

export function contactRemoved(context: AppContext, contactId: string): void {
  for (const listener of listeners.get(context) ?? []) listener(contactId)
}
