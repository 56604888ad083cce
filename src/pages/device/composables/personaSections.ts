// The persona record of the page's device: its load, taking it into the form, and the saving
// and discarding of the name, prompt, greeting and voice sections.
import { appEvents } from '../../../platform/events'
import { showToast } from '../../../platform/ui'
import { DEVICE_PERSONA_NAME_UPDATED, makePersonaScope, type PersonaNameUpdate } from '../../../features/chat/records'
import {
  buildPersonaPatch,
  copySectionFromRecord,
  fetchPersonaSettings,
  isSectionChanged,
  mergePersonaForm,
  updatePelloraPersonaSettings,
  type PersonaApplyMode,
  type PersonaPatch,
  type PersonaSectionKey,
  type PersonaSettings,
} from '../../../features/device/settings'
import { appConfig } from '../../../shared/services/appConfig'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { allOf } from '../../../shared/services/staleGuard'
import type { SettingsContext } from './settingsContext'

export interface PersonaSectionDeps {
  stopPreview(): void
  /** The voice rule of the voice section (Part of its own concern). */
  isVoiceChoiceValid(): boolean
}

export function usePersonaSections(ctx: SettingsContext, deps: PersonaSectionDeps) {
  const { state } = ctx

  /** Takes a record into the page and announces the persona's name. */
  function applyPersonaSettings(record: PersonaSettings, mode: PersonaApplyMode): void {
    state.form = mergePersonaForm(state.form, state.persona, record, mode)
    state.persona = record
    const update: PersonaNameUpdate = {
      scope: makePersonaScope(appConfig.apiBaseURL, ctx.session().token),
      deviceNo: record.device_no,
      personId: record.template_person_id,
      name: record.person_name ?? '',
      ename: record.person_ename,
    }
    appEvents.emit(DEVICE_PERSONA_NAME_UPDATED, update)
  }

  async function loadPersonaSettings(): Promise<void> {
    if (!ctx.isPellora.value || !state.params.deviceNo || !state.active) return
    const token = ctx.tokenOrLogin()
    if (!token) return
    const current = ctx.generations.start('persona')
    const owned = allOf(ctx.alive, current)
    const usable = allOf(owned, ctx.sameToken())
    state.personaLoading = true
    try {
      const record = await fetchPersonaSettings(token, state.params.deviceNo)
      if (!usable()) return
      // A reload keeps what the user typed and has not saved; a new token cleared the page first.
      applyPersonaSettings(record, 'reload')
      state.personaError = ''
    } catch (error) {
      if (owned()) state.personaError = describeError(error, translate('deviceSettings.loadFailed'))
    } finally {
      if (owned()) state.personaLoading = false
    }
  }

  function isChanged(section: PersonaSectionKey): boolean {
    return isSectionChanged(section, state.form, state.persona)
  }

  /** Discard and confirm of a persona section are offered under the same conditions. */
  function canEdit(section: PersonaSectionKey): boolean {
    return !ctx.busy() && !state.personaLoading && state.persona !== null && ctx.isPellora.value && isChanged(section)
  }

  function canConfirm(section: PersonaSectionKey): boolean {
    return canEdit(section) && (section !== 'voice' || deps.isVoiceChoiceValid())
  }

  function toast(key: string): void {
    showToast({ title: translate(key), icon: 'none' })
  }

  /** Sends a body for the section and takes the answer into that section. */
  async function sendSection(section: PersonaSectionKey, body: PersonaPatch, token: string): Promise<void> {
    state.settingsBusyKey = section
    if (section === 'voice') deps.stopPreview()
    state.actionError = ''
    const guard = ctx.saveGuard()
    try {
      const answer = await updatePelloraPersonaSettings(token, state.params.deviceNo, body)
      if (!guard()) return
      applyPersonaSettings(answer, { section })
      toast('deviceSettings.saved')
    } catch (error) {
      state.actionError = describeError(error, translate('common.requestFailed'))
    } finally {
      state.settingsBusyKey = ''
    }
  }

  async function savePersonaSection(section: PersonaSectionKey): Promise<void> {
    const token = ctx.tokenOrLogin()
    if (!token) return
    const record = state.persona
    if (ctx.busy() || !record || state.personaLoading || !ctx.isSectionShown(section)) return
    const patch = buildPersonaPatch(section, state.form, record)
    if (Object.keys(patch).length === 0) {
      toast('deviceSettings.noChanges')
      return
    }
    if (section === 'voice' && !deps.isVoiceChoiceValid()) {
      toast(ctx.storyMachine.value ? 'deviceSettings.selectVoice' : 'deviceSettings.chooseVoice')
      return
    }
    const body: PersonaPatch = section === 'voice' && record.story_omni ? { omni_speech: { voice: state.form.person_voice_no } } : patch
    await sendSection(section, body, token)
  }

  function discardSection(section: PersonaSectionKey): void {
    const record = state.persona
    if (ctx.busy() || state.personaLoading || !record) return
    if (section === 'voice') deps.stopPreview()
    state.form = copySectionFromRecord(section, state.form, record)
  }

  return { applyPersonaSettings, loadPersonaSettings, isChanged, canEdit, canConfirm, savePersonaSection, discardSection, sendSection }
}

export type PersonaSections = ReturnType<typeof usePersonaSections>
