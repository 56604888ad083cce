// The model section: the model configuration of the page's devices, the device chips, and the
// choice and write of a device's model profile.
import { computed } from 'vue'
import { showToast } from '../../../platform/ui'
import {
  chosenProfileAfterWrite,
  currentModelProfile,
  fetchDeviceModelConfig,
  putDeviceModel,
  type ModelDevice,
} from '../../../features/device/settings'
import { describeError } from '../../../shared/services/apiClient'
import { translate } from '../../../shared/services/locale'
import { allOf } from '../../../shared/services/staleGuard'
import type { SettingsContext } from './settingsContext'

export interface ModelSectionDeps {
  /** The current device changed: the avatar card follows it. */
  onDeviceChanged(): void
}

export function useModelSection(ctx: SettingsContext, deps: ModelSectionDeps) {
  const { state } = ctx

  const currentCode = computed(() => ctx.currentProfile.value?.code ?? '')
  const changed = computed(() => state.chosenModelProfile !== currentCode.value)
  const defaultProfile = computed(() => state.profiles.find((profile) => profile.is_default) ?? null)

  function selectDeviceNo(next: string): void {
    if (state.selectedDeviceNo === next) return
    state.selectedDeviceNo = next
    deps.onDeviceChanged()
  }

  async function loadModelConfig(): Promise<void> {
    const { productCode, deviceNo, seriesId } = state.params
    if (!ctx.hasModels.value || (!deviceNo && !seriesId) || !state.active) return
    const token = ctx.tokenOrLogin()
    if (!token) return
    const current = ctx.generations.start('model')
    const owned = allOf(ctx.alive, current)
    const usable = allOf(owned, ctx.sameToken())
    state.modelLoading = true
    try {
      const config = await fetchDeviceModelConfig(token, { productCode, seriesId, deviceNo })
      if (!usable()) return
      state.devices = config.devices
      state.profiles = config.model_profiles
      const kept = config.devices.some((device) => device.device_no === state.selectedDeviceNo)
      selectDeviceNo(kept ? state.selectedDeviceNo : (config.devices[0]?.device_no ?? ''))
      state.chosenModelProfile = currentCode.value
      state.modelError = ''
    } catch (error) {
      if (owned()) state.modelError = describeError(error, translate('deviceSettings.modelFailed'))
    } finally {
      if (owned()) state.modelLoading = false
    }
  }

  /** A device chip: the cards follow the device, the choice shows its profile. */
  function selectDevice(device: ModelDevice): void {
    if (ctx.busy()) return
    selectDeviceNo(device.device_no)
    state.chosenModelProfile = currentModelProfile(device, state.profiles)?.code ?? ''
  }

  function chooseProfile(code: string): void {
    if (!ctx.busy()) state.chosenModelProfile = code
  }

  const canDiscard = computed(
    () =>
      !ctx.busy() &&
      !state.modelLoading &&
      !state.modelError &&
      ctx.currentModelDevice.value !== null &&
      ctx.hasModels.value &&
      changed.value,
  )
  const canConfirm = computed(() => canDiscard.value && state.chosenModelProfile !== '')

  function discardModel(): void {
    if (canDiscard.value) state.chosenModelProfile = currentCode.value
  }

  /** Writes the current device's profile, or its reset to the platform default. */
  async function writeModelProfile(code: string, reset = false): Promise<void> {
    const token = ctx.tokenOrLogin()
    const device = ctx.currentModelDevice.value
    const known = reset || state.profiles.some((profile) => profile.code === code)
    if (!token || !device || !known) throw new Error(translate('deviceSettings.noModels'))
    const guard = ctx.saveGuard()
    const body = reset
      ? { product_code: state.params.productCode, device_no: device.device_no, reset_to_default: true as const }
      : { product_code: state.params.productCode, device_no: device.device_no, model_profile: code }
    const answer = await putDeviceModel(token, body)
    if (!guard()) return
    state.devices = state.devices.map((entry) => (entry.device_no === answer.device_no ? answer : entry))
    state.chosenModelProfile = chosenProfileAfterWrite(answer, state.profiles)
  }

  async function confirmModelProfile(): Promise<void> {
    if (ctx.busy() || state.modelLoading) return
    if (!state.chosenModelProfile) {
      showToast({ title: translate('deviceSettings.noModels'), icon: 'none' })
      return
    }
    if (state.chosenModelProfile === currentCode.value) {
      showToast({ title: translate('deviceSettings.noChanges'), icon: 'none' })
      return
    }
    state.settingsBusyKey = 'model'
    state.actionError = ''
    try {
      await writeModelProfile(state.chosenModelProfile)
      showToast({ title: translate('deviceSettings.saved'), icon: 'none' })
    } catch (error) {
      state.actionError = describeError(error, translate('common.requestFailed'))
    } finally {
      state.settingsBusyKey = ''
    }
  }

  return {
    currentCode,
    changed,
    defaultProfile,
    canDiscard,
    canConfirm,
    loadModelConfig,
    selectDevice,
    chooseProfile,
    discardModel,
    writeModelProfile,
    confirmModelProfile,
  }
}

export type ModelSection = ReturnType<typeof useModelSection>
