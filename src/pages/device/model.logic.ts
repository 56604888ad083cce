// The device settings page's rules. Each concern is a composable under composables/: the shared
// context, the persona sections, the voice section with its preview, the model section and the
// restoring of all defaults. This file wires them to one another and to the page's lifecycle;
// the view binds to the state and calls the operations, and a test drives them without rendering.
import { applyPageTexts, applyTabBarStyle } from '../../shared/services/locale'
import { emptyPersonaForm } from '../../features/device/settings'
import { createAvatarCard, type AvatarCardHooks, type ImageHandoff } from './composables/avatarCard'
import { useClearAll } from './composables/clearAll'
import { useModelSection } from './composables/modelSection'
import { usePersonaSections } from './composables/personaSections'
import { createSettingsContext } from './composables/settingsContext'
import { useVoicePreview, useVoiceSection } from './composables/voiceSection'
import { parseSettingsQuery, type SettingsSectionKey } from './settingsRules'

export { LOGIN_ROUTE } from './composables/settingsContext'

export interface DeviceSettingsPageOptions {
  /** The avatar card's side of the page, in place of the card's own. */
  avatar?: AvatarCardHooks
}

export function createDeviceSettingsPage(options: DeviceSettingsPageOptions = {}) {
  const ctx = createSettingsContext()
  const { state } = ctx
  const avatarCard = createAvatarCard(ctx)
  const avatar = options.avatar ?? avatarCard.hooks

  // The parts call one another; the arrows resolve once all of them exist.
  const preview = useVoicePreview(ctx)
  const persona = usePersonaSections(ctx, { stopPreview: () => preview.stop(), isVoiceChoiceValid: () => voice.choiceValid.value })
  const voice = useVoiceSection(ctx, { preview, sendSection: (section, body, token) => persona.sendSection(section, body, token) })
  const model = useModelSection(ctx, { onDeviceChanged: () => avatar.changeContext() })
  const clearAll = useClearAll(ctx, {
    stopPreview: () => preview.stop(),
    clearPhoto: () => avatar.clearPhoto(),
    loadAvatarSelection: () => avatar.loadAvatarSelection(),
    applyPersonaSettings: (record, mode) => persona.applyPersonaSettings(record, mode),
    writeModelProfile: (code, reset) => model.writeModelProfile(code, reset),
  })

  function clearPageData(): void {
    state.persona = null
    state.form = emptyPersonaForm()
    state.devices = []
    state.profiles = []
    state.chosenModelProfile = ''
    avatar.clear()
  }

  function loadDeviceSettingsPage(): void {
    state.active = false
    ctx.generations.bump('persona', 'model')
    if (!ctx.tokenOrLogin()) return
    state.active = true
    avatar.load()
    void persona.loadPersonaSettings()
    void model.loadModelConfig()
  }

  // ---- page lifecycle ----

  function load(query: Record<string, string | undefined>): void {
    state.params = parseSettingsQuery(query)
    state.selectedDeviceNo = state.params.deviceNo
  }

  function show(): void {
    void applyTabBarStyle()?.catch(() => undefined)
    applyPageTexts({ titleKey: 'deviceSettings.title' })
    const token = ctx.session().token || null
    const handoff = ctx.pendingHandoff()
    ctx.setPendingHandoff(null)
    if (handoff?.hidden && state.active && token === ctx.resetToken() && handoff.auth === token && handoff.owner === ctx.ownerKey()) {
      // back from the image chooser or the full-screen preview: nothing is reloaded
      if (handoff.picking) {
        handoff.hidden = false
        ctx.setPendingHandoff(handoff)
        handoff.recovery?.start()
      }
      avatar.resume()
      return
    }
    if (token !== ctx.resetToken()) {
      clearPageData()
      ctx.rememberResetToken(token)
    }
    loadDeviceSettingsPage()
  }

  function hide(): void {
    const handoff = ctx.pendingHandoff()
    handoff?.recovery?.suspend()
    preview.stop()
    avatar.pause()
    const token = ctx.session().token
    if (handoff && state.active && handoff.auth === token && handoff.owner === ctx.ownerKey()) {
      handoff.hidden = true
      return
    }
    ctx.setPendingHandoff(null)
    avatar.deactivate()
    ctx.generations.bump('persona', 'model')
    state.active = false
  }

  function unload(): void {
    const handoff = ctx.pendingHandoff()
    handoff?.recovery?.settle()
    ctx.setPendingHandoff(null)
    avatar.dispose()
    preview.stop()
    ctx.generations.bump('persona', 'model')
    ctx.kill()
  }

  function toggleSection(section: SettingsSectionKey): void {
    state.expanded[section] = !state.expanded[section]
  }

  return {
    state,
    ctx,
    persona,
    voice,
    model,
    clearAll,
    avatarCard,
    // lifecycle
    load,
    show,
    hide,
    unload,
    loadDeviceSettingsPage,
    toggleSection,
    /** The avatar card makes its hand-off before it opens the chooser or the preview. */
    setImageHandoff: (handoff: ImageHandoff | null) => ctx.setPendingHandoff(handoff),
  }
}

export type DeviceSettingsPage = ReturnType<typeof createDeviceSettingsPage>
