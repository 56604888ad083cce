// What every part of the story-art controller shares: the state the page renders, the injected
// dependencies with their defaults, and the currency of an answer.
import { reactive } from 'vue'
import { allOf, createGenerations, sameMembers, type Guard } from '../../../shared/services/staleGuard'
import type { StoryArtControllerDeps, StoryArtControllerState, StoryArtSession } from './controllerRecords'

/** An operation as it began: the session it works for, and whether its answer may still apply. */
export interface StoryArtOperation extends StoryArtSession {
  /** The session is still the one noted. */
  sameSession: Guard
  current: Guard
}

export function createStoryArtContext(deps: StoryArtControllerDeps) {
  const state = reactive<StoryArtControllerState>({
    project: null,
    quote: null,
    job: null,
    draft: null,
    busy: false,
    error: '',
    uncertain: false,
    active: false,
    quoteCommand: 'generate',
  })
  const generations = createGenerations(['operation', 'poll'] as const)

  /** An answer applies while the page is shown, no later operation began and the session is the one noted. */
  function begin(session: StoryArtSession): StoryArtOperation {
    const sameSession = sameMembers(() => deps.session(), 'token', 'scope')
    const current = allOf(() => state.active, generations.note('operation'), sameSession)
    return { token: session.token, scope: session.scope, sameSession, current }
  }

  function discardQuietly(token: string, projectId: string): void {
    try {
      void Promise.resolve(deps.api.discard?.(token, projectId)).catch(() => undefined)
    } catch {
      // the server keeps a jobless project it could not drop; nothing was paid for
    }
  }

  return {
    state,
    deps,
    api: deps.api,
    later: deps.later ?? ((run: () => void, ms: number) => setTimeout(run, ms)),
    clear: deps.clear ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
    now: deps.now ?? (() => Date.now()),
    generations,
    /** Every operation begun before turns stale. */
    advance: () => generations.bump('operation'),
    begin,
    discardQuietly,
  }
}

export type StoryArtContext = ReturnType<typeof createStoryArtContext>
