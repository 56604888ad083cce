// A checkout that the user left for its order's status page goes on without a page to report
// to. When it ends, the status page showing that order is told, so that it reads the order again
// instead of showing the state it read on opening.

type Listener = (orderNo: string) => void

const listeners = new Set<Listener>()

/** Calls listener with the order number of every left checkout that ends; returns the unsubscribe. */
export function onLeftCheckoutSettled(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function announceLeftCheckoutSettled(orderNo: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(orderNo)
    } catch {
      // one page's failure does not keep the others from reading
    }
  }
}
