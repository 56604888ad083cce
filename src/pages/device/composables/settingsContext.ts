// What every part of the device settings page shares: its state, its session and guards, and
// the facts derived from the persona record and the model configuration.
import { computed, reactive } from 'vue'
import { reLaunch } from '../../../platform/navigation'
import {
  currentModelProfile,
  emptyPersonaForm,
  type ModelDevice,
  type ModelProfile,
  type PersonaForm,
  type PersonaSectionKey,
  type PersonaSettings,
} from '../../../features/device/settings'
import { appConfig } from '../../../shared/services/appConfig'
import { currentLocale } from '../../../shared/services/locale'
import { getAuthSession } from '../../../shared/services/session'
import { allOf, createGenerations, unchanged, type Guard } from '../../../shared/services/staleGuard'
import {
  hasModelSettings,
  isStoryMachineDevice,
  parseSettingsQuery,
  settingsOwnerKey,
  visibleSettingsSections,
  heldSettingsSections,
  type SettingsSectionKey,
} from '../settingsRules'
import type { ImageHandoff } from './avatarCard'

export const LOGIN_ROUTE = '/pages/login/login'

export type SettingsBusyKey = '' | SettingsSectionKey | 'all'
export type PreviewState = 'idle' | 'loading' | 'playing'

function createSettingsState() {
  return reactive({
    params: parseSettingsQuery({}),
    selectedDeviceNo: '',
    persona: null as PersonaSettings | null,
    form: emptyPersonaForm() as PersonaForm,
    personaLoading: false,
    personaError: '',
    actionError: '',
    settingsBusyKey: '' as SettingsBusyKey,
    expanded: { name: false, persona: false, text: false, voice: false, model: false } as Record<SettingsSectionKey, boolean>,
    devices: [] as ModelDevice[],
    profiles: [] as ModelProfile[],
    modelLoading: false,
    modelError: '',
    chosenModelProfile: '',
    active: false,
    preview: 'idle' as PreviewState,
  })
}

export type SettingsState = ReturnType<typeof createSettingsState>

export function createSettingsContext() {
  const state = createSettingsState()
  const generations = createGenerations(['persona', 'model'] as const)
  let alive = true
  /** The session token seen when the page's data was last cleared. */
  let resetToken: string | null = null
  let handoff: ImageHandoff | null = null

  const session = () => getAuthSession()

  /** The token, or null after starting the way to the login page. */
  function tokenOrLogin(): string | null {
    const token = session().token
    if (!token) void reLaunch(LOGIN_ROUTE).catch(() => undefined)
    return token || null
  }

  const isPellora = computed(() => state.params.productCode === 'pellora')
  const hasModels = computed(() => hasModelSettings(state.params.productCode))
  const currentModelDevice = computed(() => state.devices.find((device) => device.device_no === state.selectedDeviceNo) ?? null)
  const storyMachine = computed(() => isStoryMachineDevice(state.persona, currentModelDevice.value))
  const sectionFacts = computed(() => ({
    productCode: state.params.productCode,
    storyMachine: storyMachine.value,
    deviceKnown: currentModelDevice.value !== null,
    modelFailed: state.modelError !== '',
  }))
  const visibleSections = computed(() => visibleSettingsSections(sectionFacts.value))
  const heldSections = computed(() => heldSettingsSections(sectionFacts.value))
  const currentProfile = computed(() => currentModelProfile(currentModelDevice.value, state.profiles))
  const english = computed(() => currentLocale.value === 'en')

  function ownerKey(): string {
    return settingsOwnerKey(appConfig.apiBaseURL, session().user?.id, state.params.productCode, state.selectedDeviceNo || state.params.deviceNo)
  }

  const busy = () => state.settingsBusyKey !== ''

  return {
    state,
    generations,
    session,
    tokenOrLogin,
    isPellora,
    hasModels,
    currentModelDevice,
    storyMachine,
    visibleSections,
    heldSections,
    currentProfile,
    english,
    ownerKey,
    busy,
    isSectionShown: (section: SettingsSectionKey | PersonaSectionKey) => visibleSections.value.includes(section),
    isAlive: () => alive,
    kill: () => {
      alive = false
    },
    resetToken: () => resetToken,
    rememberResetToken: (token: string | null) => {
      resetToken = token
    },
    pendingHandoff: () => handoff,
    setPendingHandoff: (next: ImageHandoff | null) => {
      handoff = next
    },
    // guards taken when work starts
    alive: (() => alive) as Guard,
    sameToken: (): Guard => unchanged(() => session().token),
    /** The page is alive and the session token unchanged: a save's answer may land. */
    saveGuard: (): Guard => allOf(() => alive, unchanged(() => session().token)),
  }
}

export type SettingsContext = ReturnType<typeof createSettingsContext>
