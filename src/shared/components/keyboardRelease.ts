// The page's half of releasing a search field: each request gets the next id and a promise that
// the view's report of that id resolves, or a fallback timer 700 ms later, so a view that never
// answers cannot hold a navigation.

type Timer = ReturnType<typeof setTimeout>

export const RELEASE_FALLBACK_MS = 700

/** What the page asks of the view: release the field; leaving keeps it disabled. */
export interface KeyboardReleaseRequest {
  id: number
  leaving: boolean
}

export interface InputReleaser {
  releaseInput(leaving: boolean): Promise<void>
  /** The view's report; only the pending request's id counts. */
  released(event: { id?: unknown } | null | undefined): void
  finishPending(): void
}

export function createInputReleaser(
  setRequest: (request: KeyboardReleaseRequest | null) => void,
  timers: { setTimer?: (fn: () => void, ms: number) => Timer; clearTimer?: (timer: Timer) => void } = {},
): InputReleaser {
  const setTimer = timers.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = timers.clearTimer ?? ((timer: Timer) => clearTimeout(timer))
  let nextId = 0
  let pending: { id: number; finish: () => void } | null = null

  function finishPending(): void {
    pending?.finish()
  }

  return {
    releaseInput(leaving) {
      finishPending()
      const id = ++nextId
      return new Promise<void>((resolve) => {
        let timer: Timer | null = null
        const finish = () => {
          if (timer !== null) clearTimer(timer)
          timer = null
          if (pending?.id === id) pending = null
          resolve()
        }
        timer = setTimer(finish, RELEASE_FALLBACK_MS)
        pending = { id, finish }
        setRequest({ id, leaving })
      })
    },
    released(event) {
      if (pending && event?.id === pending.id) pending.finish()
    },
    finishPending,
  }
}
