// One product's memory consent switch: reads, grants and withdrawals of its state, and the silent
// re-reads with a growing delay while a withdrawal is pending or the state could not be confirmed.
import type { MemoryConsent } from '../../features/memory'
import type { MemoryConsentTarget } from '../../features/device'

export const CONSENT_RETRY_FIRST_MS = 1_000
/**
 * Doubling from the first delay gives waits of 1, 2, 4 and 8 seconds, then 15 for every later one,
 * since 16 is cut to this limit.
 */
export const CONSENT_RETRY_MAX_MS = 15_000

export interface MemorySwitchRow {
  target: MemoryConsentTarget
  status: string
  loading: boolean
  saving: boolean
  withdrawalPending: boolean
  withdrawalStatus: string | null
  syncFailed: boolean
}

/**
 * A new row counts as loading, so the switch is locked until a first refresh has run.
 */
export function newSwitchRow(target: MemoryConsentTarget): MemorySwitchRow {
  return { target, status: 'none', loading: true, saving: false, withdrawalPending: false, withdrawalStatus: null, syncFailed: false }
}

/**
 * A failed sync also counts as busy: the switch stays locked until a read has confirmed the state.
 */
export const isRowBusy = (row: MemorySwitchRow) => row.loading || row.saving || row.withdrawalPending || row.syncFailed
export const isRowOn = (row: MemorySwitchRow) => row.status === 'granted' && !row.withdrawalPending && !row.syncFailed

export function applyConsent(row: MemorySwitchRow, answer: MemoryConsent): void {
  row.status = answer.status
  // An answer with neither flag says nothing about a withdrawal, so the values already in the row
  // are kept. With can_grant false the row is pending even if withdrawal_pending is absent.
  if (typeof answer.withdrawal_pending === 'boolean' || typeof answer.can_grant === 'boolean') {
    row.withdrawalPending = answer.withdrawal_pending === true || answer.can_grant === false
    row.withdrawalStatus = answer.withdrawal_status ?? null
  }
  row.syncFailed = false
}

/** The row's status line, as a catalogue key. */
export function switchStatusKey(row: MemorySwitchRow): string {
  // The order matters: a pending withdrawal outranks a failed sync, and both outrank plain
  // loading, so a silent re-read does not replace their text.
  if (row.withdrawalPending && row.withdrawalStatus === 'failed') return 'ui.memoryWithdrawRetry'
  if (row.withdrawalPending) return 'ui.memoryWithdrawPending'
  if (row.syncFailed) return 'ui.memoryStateRetry'
  if (row.loading || row.saving) return 'ui.u574ec7517d'
  return isRowOn(row) ? 'ui.u8a4ef3e48e' : 'ui.u3cffa9757b'
}

export interface ConsentSwitchDeps {
  load(): Promise<MemoryConsent>
  grant(): Promise<MemoryConsent>
  withdraw(): Promise<{ status: string }>
  /** The page is shown, its load is the one that made the controller and the token is the same. */
  isCurrent(): boolean
  onError(error: unknown, key: string): void
  /** Runs fn after ms; answers its canceller. */
  schedule?(fn: () => void, ms: number): () => void
}

export interface ConsentSwitchController {
  refresh(report?: boolean): Promise<boolean>
  setEnabled(on: boolean): Promise<boolean>
  dispose(): void
}

const defaultSchedule = (fn: () => void, ms: number) => {
  const timer = setTimeout(fn, ms)
  return () => clearTimeout(timer)
}

const FINISHED_WITHDRAWALS = new Set(['completed', 'cancelled'])

export function createConsentSwitchController(row: MemorySwitchRow, deps: ConsentSwitchDeps): ConsentSwitchController {
  const schedule = deps.schedule ?? defaultSchedule
  let disposed = false
  let cancelRetry: (() => void) | null = null
  let delay = CONSENT_RETRY_FIRST_MS

  // Checked again after each await, because the page may have gone or the token changed meanwhile;
  // a late answer must not touch the row.
  const current = () => !disposed && deps.isCurrent()

  function cancelPending(): void {
    cancelRetry?.()
    cancelRetry = null
  }

  function retryRule(): void {
    // A retry already waiting is kept, so there is never more than one timer.
    if (!current() || cancelRetry || !(row.withdrawalPending || row.syncFailed)) return
    const wait = delay
    delay = Math.min(delay * 2, CONSENT_RETRY_MAX_MS)
    cancelRetry = schedule(() => {
      // Cleared before the refresh, because retryRule would otherwise take the spent timer for a
      // waiting one and end the chain.
      cancelRetry = null
      void refresh(false)
    }, wait)
  }

  // Answers false without an error when the controller is no longer current or a write is running.
  // With report false a failure only marks the row, which is how the retries stay silent.
  async function refresh(report = true): Promise<boolean> {
    if (!current() || row.saving) return false
    cancelPending()
    row.loading = true
    try {
      const answer = await deps.load()
      if (!current()) return false
      applyConsent(row, answer)
      return true
    } catch (error) {
      if (current()) {
        row.syncFailed = true
        if (report) deps.onError(error, 'ui.u666fd5ff9f')
      }
      return false
    } finally {
      if (current()) {
        row.loading = false
        retryRule()
      }
    }
  }

  async function setEnabled(on: boolean): Promise<boolean> {
    if (!current() || isRowBusy(row)) return false
    cancelPending()
    row.saving = true
    // Tells a failed write from a failed confirmation after it, which get different messages.
    let written = false
    try {
      if (on) {
        const answer = await deps.grant()
        if (!current()) return false
        applyConsent(row, answer)
      } else {
        const answer = await deps.withdraw()
        if (!current()) return false
        row.status = 'withdrawn'
        row.withdrawalStatus = answer.status
        // Any status other than completed or cancelled counts as still running and keeps the
        // retries going.
        row.withdrawalPending = !FINISHED_WITHDRAWALS.has(answer.status)
      }
      written = true
      // the server's own word on what the write did
      const confirmed = await deps.load()
      if (!current()) return false
      applyConsent(row, confirmed)
      delay = CONSENT_RETRY_FIRST_MS
      // A grant succeeds only if the confirming read shows the switch on; for a withdrawal the
      // confirmed read is enough, even while it is pending.
      return on ? isRowOn(row) : true
    } catch (error) {
      if (!current()) return false
      // The write may have taken effect although its call failed, so the state is read again
      // before the error is reported.
      try {
        const again = await deps.load()
        if (current()) applyConsent(row, again)
      } catch {
        if (current()) row.syncFailed = true
      }
      if (current()) deps.onError(error, written ? 'ui.memoryStateConfirmFailed' : on ? 'ui.u76895e6c3a' : 'ui.u3300ef759c')
      return false
    } finally {
      if (current()) {
        row.saving = false
        // Called after saving is cleared, since refresh refuses to run during a write.
        retryRule()
      }
    }
  }

  return {
    refresh,
    setEnabled,
    dispose() {
      disposed = true
      cancelPending()
    },
  }
}
