// A control request whose answer never came back is sent once more at once with the same key, so
// the server can tell the replay from a second answer. Usage telemetry follows only an accepted one.

export interface ControlReplayOptions<T> {
  controlIdempotencyKey: string
  submitControl: (key: string) => Promise<T>
  persistTelemetry: (key: string) => void
  flushTelemetry: () => Promise<void> | void
  /** True when the outcome is unknown: the request got no answer. */
  isNetworkUncertain: (error: unknown) => boolean
  maximumAutomaticReplays?: number
}

export async function submitControlWithReplay<T>(options: ControlReplayOptions<T>): Promise<T> {
  const maximum = options.maximumAutomaticReplays ?? 1
  let replays = 0
  for (;;) {
    try {
      const answer = await options.submitControl(options.controlIdempotencyKey)
      // The control was accepted: a failing usage record must not report it as failed.
      try {
        options.persistTelemetry(options.controlIdempotencyKey)
        void Promise.resolve(options.flushTelemetry()).catch(() => undefined)
      } catch {
        // usage records only
      }
      return answer
    } catch (error) {
      if (!options.isNetworkUncertain(error) || replays >= maximum) throw error
      replays += 1
    }
  }
}
