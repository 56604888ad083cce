// The progress ring of a run: it fills to 90 % over the first ten seconds and waits there; the
// run itself sets 100 % when every device succeeded.
export const PROGRESS_TICK_MS = 1_000 / 12
export const PROGRESS_CEILING = 90
export const PROGRESS_FILL_MS = 10_000

export interface ProgressClock {
  start(): void
  stop(): void
}

export function createProgressClock(publish: (percent: number) => void, now: () => number = () => Date.now()): ProgressClock {
  let timer: ReturnType<typeof setInterval> | null = null
  let startedAt = 0
  let percent = 0

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function tick(): void {
    const target = Math.min(PROGRESS_CEILING, (PROGRESS_CEILING * (now() - startedAt)) / PROGRESS_FILL_MS)
    // The ring moves in whole percents and never goes back.
    if (target >= PROGRESS_CEILING || Math.floor(target) > percent) {
      percent = Math.max(percent, target >= PROGRESS_CEILING ? PROGRESS_CEILING : Math.floor(target))
      publish(percent)
    }
    if (target >= PROGRESS_CEILING) stop()
  }

  return {
    start() {
      stop()
      startedAt = now()
      percent = 0
      timer = setInterval(tick, PROGRESS_TICK_MS)
    },
    stop,
  }
}
