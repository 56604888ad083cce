// Reads the first page will ask for, sent while the app is still starting: a GET sent inside
// `readAhead` is kept, and the first identical GET after it (same address, same headers) takes
// its answer instead of asking again, once, within a few seconds. Any other request drops what is
// kept, since a write may change what those reads would answer.

/** How long a kept answer may stand in for a new read. */
export const READ_AHEAD_KEEP_MS = 5_000

interface Kept {
  answer: Promise<unknown>
  until: number
}

const kept = new Map<string, Kept>()
let keeping = false
let clock: () => number = () => Date.now()

/** Tests: the clock the keeping time is read on. */
export function setReadAheadClock(next: () => number): void {
  clock = next
}

/**
 * Runs `reads` and keeps the GETs it sends for their repeat. The reads' own promises are the
 * caller's to drop: a failure among them is taken by the repeat, not reported here.
 */
export function readAhead(reads: () => Promise<unknown>[]): void {
  keeping = true
  let started: Promise<unknown>[]
  try {
    started = reads()
  } finally {
    keeping = false
  }
  for (const read of started) read.catch(() => undefined)
}

function keyOf(method: string, url: string, header: Record<string, string>): string {
  const names = Object.keys(header).sort()
  return JSON.stringify([method.toUpperCase(), url, names.map((name) => [name.toLowerCase(), header[name]])])
}

/**
 * The request as `send` makes it: inside `readAhead` a GET is sent and kept; outside, a kept
 * answer of the same GET is taken once, and anything but a GET drops every kept answer.
 */
export function throughReadAhead<T>(method: string, url: string, header: Record<string, string>, send: () => Promise<T>): Promise<T> {
  if (method.toUpperCase() !== 'GET') {
    kept.clear()
    return send()
  }
  const key = keyOf(method, url, header)
  if (keeping) {
    const answer = send()
    // a failure is the repeat's to report; unheld it would be reported as unhandled
    answer.catch(() => undefined)
    kept.set(key, { answer, until: clock() + READ_AHEAD_KEEP_MS })
    return answer
  }
  const found = kept.get(key)
  if (found) {
    kept.delete(key)
    if (clock() <= found.until) return found.answer as Promise<T>
  }
  return send()
}

/** Drops every kept answer (a sign-out, a test between cases). */
export function dropReadAhead(): void {
  kept.clear()
}
