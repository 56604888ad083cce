// The story-art page's load: the scope reset, the people record, the controller, the source with
// the memoir checks, the service configuration and the form filled once per visit.
import { reLaunch } from '../../../platform/navigation'
import { getAuthSession } from '../../../shared/services/session'
import { appStorage } from '../../../shared/services/storage'
import { getTideloreMemoir, getTideloreStory } from '../api'
import { storyArtApi } from './api'
import { checkMemoir, fillForm, keptStyles, PAGE_LEFT, resetForm, storySource, type StoryArtMemoirSource } from './pageForm'
import type { StoryArtPagePeople } from './pagePeople'
import type { PageProduction } from './pageProduction'
import type { StoryArtPageContext, StoryArtStep } from './pageState'

export const LOGIN_ROUTE = '/pages/login/login'
export const OLD_EDITOR_PREFIX = 'tidelore-art-editor-v1:'
export const REQUEST_FAILED = '请求失败，请稍后重试'
export const NO_STYLES = '画风暂时无法读取，请稍后重试，也可以先查看已有作品'
export const LOAD_FAILED = '制作信息暂时无法读取，请稍后重试，也可以先查看其他作品'

/**
 * An Error with an empty message gets the fallback too, as does a thrown value that is not an
 * Error.
 */
const messageOf = (reason: unknown) => (reason instanceof Error && reason.message) || REQUEST_FAILED

export interface PageLoadParts {
  people: StoryArtPagePeople
  production: PageProduction
  history: { clear(): void; open(): void }
  bumpGeneration(): number
}

export function usePageLoad(ctx: StoryArtPageContext, parts: PageLoadParts) {
  const { state, controller } = ctx
  const cs = controller.state
  const username = () => {
    const name = getAuthSession().user?.username
    return typeof name === 'string' ? name : ''
  }

  async function readSource(step: StoryArtStep): Promise<StoryArtMemoirSource | null> {
    // A work id takes precedence over a story id; with neither, the result is null and load clears
    // the source without an error of its own.
    if (state.workId) {
      const memoir = await getTideloreMemoir(step.token, state.deviceNo, state.workId)
      if (!ctx.current(step)) throw new Error(PAGE_LEFT)
      return checkMemoir(memoir, state.workId)
    }
    if (state.storyId) return { source: storySource(await getTideloreStory(step.token, state.deviceNo, state.storyId)), version: 0, contentHash: '' }
    return null
  }

  // The stored people record is not touched here: restore, called next in load, swaps it when the
  // scope differs. Clearing formFilled lets the form be filled again for the new scope.
  function resetForScope(scope: string): void {
    parts.people.clearForScope()
    parts.history.clear()
    state.source = null
    state.memoirVersion = 0
    state.memoirHash = ''
    cs.project = null
    cs.job = null
    cs.quote = null
    state.formFilled = false
    resetForm(state.form)
    state.formScope = scope
    try {
      appStorage.remove(OLD_EDITOR_PREFIX + scope)
    } catch {
      // an old record left behind is never read
    }
  }

  async function load(): Promise<void> {
    const scope = ctx.scope()
    if (!scope) {
      void reLaunch(LOGIN_ROUTE).catch(() => undefined)
      return
    }
    // Each load takes a new generation into its step, and the step is tested after each wait so
    // that an overtaken load stops writing to the page.
    const generation = parts.bumpGeneration()
    const step: StoryArtStep = { generation, token: scope.token, scope: scope.scope }
    state.loading = true
    state.sourceReady = false
    state.error = ''
    try {
      // Must precede restore and afterActivate, because the reset empties the photo entries that
      // afterActivate later shows from the record. A reload in the same scope keeps the user's
      // form.
      if (scope.scope !== state.formScope) resetForScope(scope.scope)
      parts.people.restore()
      // Activation comes before afterActivate, which reads the controller's job and project to
      // adopt or rebuild the people.
      await controller.activate()
      if (!ctx.current(step)) return
      await parts.people.afterActivate(step)
      if (!ctx.current(step)) return

      // The three reads run together and settle separately, so a failed style list does not throw
      // away a source that was read.
      const [source, capabilities, styles] = await Promise.allSettled([
        readSource(step),
        storyArtApi.capabilities(step.token),
        storyArtApi.styles(step.token),
      ])
      if (!ctx.current(step)) return

      if (source.status === 'fulfilled' && source.value) {
        const read = source.value
        state.source = read.source
        state.memoirVersion = read.version
        state.memoirHash = read.contentHash
        state.sourceReady = true
        // Filled once per scope; later reloads refresh the source but leave the user's edits
        // alone.
        if (!state.formFilled) {
          fillForm(state.form, {
            project: cs.project,
            draftInput: cs.draft?.input,
            quoteCommand: cs.quoteCommand,
            source: state.source,
            username: username(),
          })
          // Relies on afterActivate having shown the record: with people present, just the
          // previews are added from the project.
          if (cs.project) parts.people.takeFromProject()
          state.formFilled = true
        }
      } else {
        state.source = null
        if (source.status === 'rejected') state.error = messageOf(source.reason)
        if (!state.formFilled) state.form.author = username()
      }

      state.capabilities = capabilities.status === 'fulfilled' ? capabilities.value : null
      const kept = styles.status === 'fulfilled' ? keptStyles(styles.value) : null
      state.styles = kept ?? []
      // The last assignment wins from here on. If the source and the styles both fail, the styles'
      // message is the one shown.
      if (kept && kept.length === 0) state.error = NO_STYLES
      if (capabilities.status === 'rejected') state.error = messageOf(capabilities.reason)
      if (styles.status === 'rejected') state.error = messageOf(styles.reason)

      state.loading = false
      const offered = state.styles
      // A chosen style that is no longer offered gives way to the first one, but not during an
      // upload or while the controller is busy.
      if (offered.length && !offered.some((style) => style.style_id === state.form.style) && !state.uploading && !cs.busy) {
        state.form.style = offered[0].style_id
      }
      // Runs after the style may have been replaced, so the quote is compared with the final form.
      if (cs.quote && state.source && !parts.production.formMatchesDraft()) controller.invalidateQuote()
    } catch {
      if (ctx.current(step)) state.error = LOAD_FAILED
    } finally {
      // An overtaken load must not end the loading state of the one that replaced it.
      if (ctx.current(step)) {
        state.loading = false
        if (state.tab === 'history') parts.history.open()
      }
    }
  }

  return { load }
}
