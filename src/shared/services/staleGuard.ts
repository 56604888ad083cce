// Answers that arrive late must not land on a page that moved on: another load started, the page
// was hidden, the account changed. A guard notes what held when the work began and answers
// whether it still holds; the page asks it before applying anything.

/** True while the work that took it may still apply its result. */
export type Guard = () => boolean

/** Holds while every one of the guards holds. */
export function allOf(...guards: Guard[]): Guard {
  return () => guards.every((guard) => guard())
}

/** Notes a value now; holds while the value reads the same. */
export function unchanged<T>(read: () => T): Guard {
  const noted = read()
  return () => Object.is(read(), noted)
}

/** Notes the named members of a record read now (a session, say); holds while a record read later has the same ones. */
export function sameMembers<T extends object, K extends keyof T>(read: () => T | null | undefined, ...keys: K[]): Guard {
  const noted = read()
  return () => {
    const now = read()
    return !!noted && !!now && keys.every((key) => Object.is(now[key], noted[key]))
  }
}

/** Named generation counters; moving one turns stale every guard taken on it before. */
export interface Generations<K extends string> {
  /** Moves the counters: work noted on them before turns stale. */
  bump(...keys: K[]): void
  /** Starts a new run of one counter: the runs before turn stale; the guard holds while this run is the last. */
  start(key: K): Guard
  /** Notes the counters as they stand; holds while none of them moved. */
  note(...keys: K[]): Guard
}

export function createGenerations<K extends string>(keys: readonly K[]): Generations<K> {
  const counters = new Map<K, number>(keys.map((key) => [key, 0]))
  const read = (key: K) => counters.get(key) ?? 0
  const bump = (...moved: K[]) => {
    for (const key of moved) counters.set(key, read(key) + 1)
  }
  return {
    bump,
    start(key) {
      bump(key)
      return unchanged(() => read(key))
    },
    note(...noted) {
      return allOf(...noted.map((key) => unchanged(() => read(key))))
    },
  }
}
