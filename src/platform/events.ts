/**
 * Delivers named events with an optional payload synchronously, in the order listeners were added;
 * adding the same function twice under a name keeps one entry.
 */
type Listener = (payload?: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const appEvents = {
  on(name: string, listener: Listener): void {
    let set = listeners.get(name)
    if (!set) {
      set = new Set()
      listeners.set(name, set)
    }
    set.add(listener)
  },
  off(name: string, listener?: Listener): void {
    if (!listener) listeners.delete(name)
    else listeners.get(name)?.delete(listener)
  },
  once(name: string, listener: Listener): void {
    const wrapped: Listener = (payload) => {
      // Removed before the call, so a nested emit cannot run it twice.
      appEvents.off(name, wrapped)
      listener(payload)
    }
    appEvents.on(name, wrapped)
  },
  emit(name: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
  },
  reset(): void {
    listeners.clear()
  },
}
