// The voice section: the output-language and voice pickers, the demo preview, and a story
// machine's way back to the platform's default voice.
import { computed, watch } from 'vue'
import { showToast } from '../../../platform/ui'
import {
  effectiveVoiceNo,
  isVoiceChoiceValid,
  offeredVoices,
  outputLocaleLabel,
  outputLocaleOptions,
  resolveVoiceDemoUrl,
  withOutputLocale,
} from '../../../features/device/settings'
import { appConfig } from '../../../shared/services/appConfig'
import { currentLocale, translate } from '../../../shared/services/locale'
import type { SettingsContext } from './settingsContext'
import { createVoicePreviewPlayer } from './voicePreview'

/**
 * Writes the player's state to `ctx.state.preview`, which `togglePreview` reads to decide between
 * stopping and starting.
 */
export function useVoicePreview(ctx: SettingsContext) {
  return createVoicePreviewPlayer({
    onState: (next) => {
      ctx.state.preview = next
    },
    // The player stops before it reports a failure, so `preview` is already 'idle' when this toast
    // shows and another tap can start the demo again.
    onFailure: () => showToast({ title: translate('deviceSettings.previewFailed'), icon: 'none' }),
  })
}

/**
 * Handed in because the page shares the player with other sections that also stop it, and because
 * `sendSection` belongs to the persona sections, which in turn read `choiceValid` from here.
 */
export interface VoiceSectionDeps {
  preview: { play(url: string): void; stop(): void }
  sendSection(section: 'voice', body: { omni_speech: null }, token: string): Promise<void>
}

export function useVoiceSection(ctx: SettingsContext, deps: VoiceSectionDeps) {
  const { state } = ctx

  const localeOptions = computed(() => outputLocaleOptions(state.persona, currentLocale.value))
  const voices = computed(() => offeredVoices(state.persona, state.form))
  const shownVoiceNo = computed(() => effectiveVoiceNo(state.persona, state.form))
  // Null when the effective number is not among the offered voices; `demoUrl` is then null too and
  // `voiceText` falls back to its prompt.
  const shownVoice = computed(() => voices.value.find((voice) => voice.voice_no === shownVoiceNo.value) ?? null)
  const choiceValid = computed(() => isVoiceChoiceValid(ctx.storyMachine.value, state.form, voices.value))
  const demoUrl = computed(() => (shownVoice.value ? resolveVoiceDemoUrl(shownVoice.value.demo_url, appConfig.apiBaseURL) : null))

  // `findIndex` gives -1 when nothing matches and `Math.max` lifts it to 0, so index 0 can mean
  // the first option or no choice; `localeText` tells the two apart.
  const localeIndex = computed(() => Math.max(0, localeOptions.value.findIndex((option) => option.code === state.form.output_locale)))
  const localeText = computed(() =>
    state.form.output_locale ? outputLocaleLabel(state.form.output_locale, currentLocale.value) : translate('deviceSettings.selectLanguage'),
  )
  const voiceIndex = computed(() => Math.max(0, voices.value.findIndex((voice) => voice.voice_no === shownVoiceNo.value)))
  const voiceText = computed(() => {
    if (shownVoice.value) return shownVoice.value.voice_name
    return translate(ctx.storyMachine.value ? 'deviceSettings.default' : 'deviceSettings.selectVoice')
  })

  /** At most one note under the pickers. */
  const noteKey = computed(() => {
    // With no voices offered `shownVoice` is null, so the two notes can't both apply.
    if (state.form.output_locale && voices.value.length === 0) return 'deviceSettings.noVoice'
    if (shownVoice.value && !demoUrl.value) return 'deviceSettings.noDemo'
    return ''
  })

  // The demo belongs to what is shown: another voice, language or a folded section ends it.
  watch([shownVoiceNo, () => state.form.output_locale, () => state.expanded.voice], () => deps.preview.stop())

  // An index outside the list gives a null code. The form is replaced whole, and the watcher above
  // ends the demo if the language changed.
  function selectOutputLocale(index: number): void {
    const code = localeOptions.value[index]?.code ?? null
    state.form = withOutputLocale(state.persona, state.form, code)
  }

  function selectVoice(index: number): void {
    // Stops at once, even when the same voice is picked again, a case in which the watcher would
    // not fire.
    deps.preview.stop()
    state.form.person_voice_no = voices.value[index]?.voice_no ?? null
  }

  function togglePreview(): void {
    // 'loading' counts as running here, so a second tap cancels a demo that has not begun to
    // sound.
    if (state.preview !== 'idle') {
      deps.preview.stop()
      return
    }
    // Being busy blocks a start but not a stop, which has already returned above.
    if (demoUrl.value && !ctx.busy()) deps.preview.play(demoUrl.value)
  }

  /** Only a story-machine persona keeps a voice of its own apart from the default. */
  const canRestoreDefault = computed(
    () => !ctx.busy() && !state.personaLoading && !!state.persona?.story_omni && state.persona.person_voice_no !== null,
  )

  // Checks the record again at call time, since the view's `canRestoreDefault` may be outdated by
  // then. It sends the null directly without touching the form, and a failed send rejects to the
  // caller.
  async function restoreDefaultVoice(): Promise<void> {
    const token = ctx.tokenOrLogin()
    if (!token) return
    const record = state.persona
    if (ctx.busy() || !record?.story_omni || record.person_voice_no === null) return
    await deps.sendSection('voice', { omni_speech: null }, token)
  }

  return {
    localeOptions,
    voices,
    shownVoice,
    choiceValid,
    demoUrl,
    localeIndex,
    localeText,
    voiceIndex,
    voiceText,
    noteKey,
    canRestoreDefault,
    selectOutputLocale,
    selectVoice,
    togglePreview,
    restoreDefaultVoice,
  }
}

export type VoiceSection = ReturnType<typeof useVoiceSection>
