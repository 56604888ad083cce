// One registry of what every test must leave as it found it: clocks, module overrides and
// facilities a test swaps for its own. The set-up runs it after every test, so no test file
// restores them by hand. A reset that throws does not stop the others; the first error is
// reported once all have run.

type Reset = () => void | Promise<void>

const resets: Reset[] = []

/** Adds a reset that runs after every test, in the order of registration. */
export function registerTestReset(reset: Reset): void {
  resets.push(reset)
}

export async function runTestResets(): Promise<void> {
  let failure: unknown = null
  for (const reset of resets) {
    try {
      await reset()
    } catch (error) {
      failure ??= error
    }
  }
  if (failure !== null) throw failure
}
