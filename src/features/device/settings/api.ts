/*
 * Sends the authenticated persona and model-profile requests and turns their untyped answers into
 * typed records. Each call builds its path, query or body, adds the bearer header, and passes the
 * answer to parseAnswer with a parser that returns null for a shape it refuses. The parsers check
 * types first and only then build a fresh object, in which absent values become null, false or an
 * empty container. Callers therefore need not handle undefined fields in a parsed record.
 */
import { apiClient, buildQuery } from '../../../shared/services/apiClient'
import {
  isBoolean,
  isFiniteNumber,
  isNonEmptyText,
  isRecord,
  isText,
  isTextList,
  listOf,
  optional,
  optionalText,
  parseAnswer,
  type JsonRecord,
} from '../../../shared/services/parse'
import { bearerHeader } from '../../../shared/services/session'

// The persona settings of a single-agent device and the model configuration of the user's
// devices, each answer parsed field by field.

export interface PersonaVoice {
  voice_no: string
  /**
   * Falls back to voice_no when the server gives no name, so there is something to show.
   */
  voice_name: string
  language: string | null
  /** When present it replaces `language`. */
  languages: string[] | null
  demo_url: string | null
}

/** The server's persona record; the server spells the prompts "promt". */
export interface PersonaSettings {
  device_no: string
  /**
   * Required: a record without a whole-number id is refused entirely.
   */
  template_person_id: number
  person_name: string | null
  person_ename: string | null
  system_promt: string | null
  person_promt: string | null
  person_opening: string | null
  person_closing: string | null
  output_locale: string | null
  output_locales: string[] | null
  person_voice_no: string | null
  /**
   * Kept as text or number, whichever the server sent; compare it with care for the type.
   */
  person_voice_id: string | number | null
  person_voice_provider: string | null
  voices: PersonaVoice[]
  /**
   * True only when the server says true; an absent flag reads as false.
   */
  story_omni: boolean
  /** The platform default of each field, by field name. */
  defaults: JsonRecord
}

/** The fields a section save may send; null stands for the platform default. */
export interface PersonaPatch {
  /**
   * Leaving a key out differs from null: the patch is spread into the request body, so an absent
   * key leaves that setting out of the save.
   */
  person_name?: string | null
  system_promt?: string | null
  person_promt?: string | null
  person_opening?: string | null
  output_locale?: string | null
  person_voice_no?: string | null
  /** A story-machine persona's voice: null returns to the platform's default voice. */
  omni_speech?: { voice: string | null } | null
}

const optionalTextList = optional(isTextList)
/**
 * Applied after the optionalText checks have refused wrong types, so here it fills in null for
 * absent values and does not hide a malformed one.
 */
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null)

/**
 * Only voice_no is required. For example, { voice_no: 'aria' } becomes a voice named 'aria' with
 * null language, languages and demo_url.
 */
function parseVoice(value: unknown): PersonaVoice | null {
  if (!isRecord(value) || !isNonEmptyText(value.voice_no)) return null
  if (!optionalText(value.voice_name) || !optionalText(value.language) || !optionalTextList(value.languages) || !optionalText(value.demo_url)) {
    return null
  }
  return {
    voice_no: value.voice_no,
    voice_name: isNonEmptyText(value.voice_name) ? value.voice_name : value.voice_no,
    language: textOrNull(value.language),
    languages: isTextList(value.languages) ? [...value.languages] : null,
    demo_url: textOrNull(value.demo_url),
  }
}

/**
 * The nullable text fields, checked in one pass by parsePersonaSettings. A new text field has to
 * be added here as well as to the returned object; otherwise textOrNull would quietly turn a wrong
 * type into null instead of refusing the record.
 */
const personaTexts = [
  'person_name',
  'person_ename',
  'system_promt',
  'person_promt',
  'person_opening',
  'person_closing',
  'output_locale',
  'person_voice_no',
  'person_voice_provider',
] as const

/**
 * One wrongly typed field refuses the whole record, because a partly read one could show a setting
 * as unset when it is not.
 */
export function parsePersonaSettings(value: unknown): PersonaSettings | null {
  if (!isRecord(value) || !isText(value.device_no)) return null
  // Refuses numeric text such as '301', fractions, and integers too large to be held exactly. The
  // check does not narrow the type, hence the cast below.
  if (!Number.isSafeInteger(value.template_person_id)) return null
  if (!personaTexts.every((field) => optionalText(value[field]))) return null
  if (!optional((id: unknown): id is string | number => isText(id) || isFiniteNumber(id))(value.person_voice_id)) return null
  if (!optionalTextList(value.output_locales) || !optional(isBoolean)(value.story_omni)) return null
  // Absent or null voices are accepted and give an empty list; any other non-array refuses the
  // record.
  if (value.voices !== undefined && value.voices !== null && !Array.isArray(value.voices)) return null
  if (value.defaults !== undefined && value.defaults !== null && !isRecord(value.defaults)) return null
  // If listOf yields null for the array, the voices become empty and the rest of the record stays
  // usable. parseDeviceModelConfig is stricter and refuses its answer in that case.
  const voices = Array.isArray(value.voices) ? (listOf(parseVoice)(value.voices) ?? []) : []
  return {
    device_no: value.device_no,
    template_person_id: value.template_person_id as number,
    person_name: textOrNull(value.person_name),
    person_ename: textOrNull(value.person_ename),
    system_promt: textOrNull(value.system_promt),
    person_promt: textOrNull(value.person_promt),
    person_opening: textOrNull(value.person_opening),
    person_closing: textOrNull(value.person_closing),
    output_locale: textOrNull(value.output_locale),
    output_locales: isTextList(value.output_locales) ? [...value.output_locales] : null,
    person_voice_no: textOrNull(value.person_voice_no),
    person_voice_id: isText(value.person_voice_id) || isFiniteNumber(value.person_voice_id) ? value.person_voice_id : null,
    person_voice_provider: textOrNull(value.person_voice_provider),
    voices,
    story_omni: value.story_omni === true,
    defaults: isRecord(value.defaults) ? { ...value.defaults } : {},
  }
}

/**
 * The reset call appends '/reset' to this same path.
 */
const personaPath = '/api/v1/persona/pellora/settings'

export async function fetchPersonaSettings(token: string, deviceNo: string): Promise<PersonaSettings> {
  const answer = await apiClient.get(`${personaPath}?device_no=${encodeURIComponent(deviceNo)}`, bearerHeader(token))
  return parseAnswer(answer, parsePersonaSettings)
}

/**
 * Returns the record from the save's own answer, so a caller sees side effects, such as a cleared
 * person_ename, without fetching again.
 */
export async function updatePelloraPersonaSettings(token: string, deviceNo: string, fields: PersonaPatch): Promise<PersonaSettings> {
  const answer = await apiClient.put(personaPath, { device_no: deviceNo, ...fields }, bearerHeader(token))
  return parseAnswer(answer, parsePersonaSettings)
}

export async function resetPersonaSettings(token: string, deviceNo: string): Promise<PersonaSettings> {
  // The device number goes in the query and has to be escaped; the body is an empty object.
  const answer = await apiClient.post(`${personaPath}/reset?device_no=${encodeURIComponent(deviceNo)}`, {}, bearerHeader(token))
  return parseAnswer(answer, parsePersonaSettings)
}

// ---- model configuration ----

export interface ModelProfile {
  code: string
  /** The name shown. */
  model: string
  is_default: boolean
}

export interface ModelDevice {
  device_no: string
  /** The device's numeric id (the avatar card's). */
  id: number | null
  /**
   * The assigned profile's code, or null when none is assigned; an empty string is also read as
   * null.
   */
  model_profile: string | null
  /**
   * The profile the server reports as in force; currentModelProfile prefers it to model_profile.
   */
  current_model_profile: { code: string; model: string } | null
  story_omni: boolean
  orchestration_mode: string | null
  person_name: string | null
  person_ename: string | null
}

export interface DeviceModelConfig {
  devices: ModelDevice[]
  model_profiles: ModelProfile[]
}

function parseProfile(value: unknown): ModelProfile | null {
  if (!isRecord(value) || !isNonEmptyText(value.code) || !optionalText(value.model) || !optional(isBoolean)(value.is_default)) return null
  return { code: value.code, model: isNonEmptyText(value.model) ? value.model : value.code, is_default: value.is_default === true }
}

/**
 * Has two distinct empty results: null means the device has no current profile, which is valid,
 * while undefined means the value is malformed.
 */
function parseCurrentProfile(value: unknown): ModelDevice['current_model_profile'] | undefined {
  if (value === undefined || value === null) return null
  if (!isRecord(value) || !isNonEmptyText(value.code) || !optionalText(value.model)) return undefined
  return { code: value.code, model: isNonEmptyText(value.model) ? value.model : value.code }
}

export function parseModelDevice(value: unknown): ModelDevice | null {
  if (!isRecord(value) || !isNonEmptyText(value.device_no)) return null
  const texts = ['model_profile', 'orchestration_mode', 'person_name', 'person_ename'] as const
  if (!texts.every((field) => optionalText(value[field])) || !optional(isFiniteNumber)(value.id) || !optional(isBoolean)(value.story_omni)) return null
  const current = parseCurrentProfile(value.current_model_profile)
  // Must compare with undefined exactly; a plain falsy test would also refuse devices whose
  // current profile is null.
  if (current === undefined) return null
  return {
    device_no: value.device_no,
    id: isFiniteNumber(value.id) ? value.id : null,
    model_profile: isNonEmptyText(value.model_profile) ? value.model_profile : null,
    current_model_profile: current,
    story_omni: value.story_omni === true,
    orchestration_mode: textOrNull(value.orchestration_mode),
    person_name: textOrNull(value.person_name),
    person_ename: textOrNull(value.person_ename),
  }
}

/**
 * The device list is required, though it may be empty. Absent or null model_profiles count as an
 * empty list, but a malformed value refuses the whole answer.
 */
export function parseDeviceModelConfig(value: unknown): DeviceModelConfig | null {
  if (!isRecord(value)) return null
  const devices = listOf(parseModelDevice)(value.devices)
  if (!devices) return null
  const missing = value.model_profiles === undefined || value.model_profiles === null
  const profiles = missing ? [] : listOf(parseProfile)(value.model_profiles)
  // An empty array is truthy, so having no profiles still gives a configuration; only a null from
  // listOf refuses it.
  return profiles ? { devices, model_profiles: profiles } : null
}

/**
 * With deviceNo 'P1' and seriesId 'S9' only the device is sent; with an empty or null deviceNo the
 * series is sent instead.
 */
export interface ModelConfigScope {
  productCode: string
  seriesId?: string | null
  deviceNo?: string | null
}

export async function fetchDeviceModelConfig(token: string, scope: ModelConfigScope): Promise<DeviceModelConfig> {
  // the pairs in this order; the series only names the scope when there is no device number
  const query = buildQuery({
    product_code: scope.productCode,
    series_id: scope.deviceNo ? null : scope.seriesId,
    device_no: scope.deviceNo,
  })
  const answer = await apiClient.get('/api/v1/device/model-config' + (query ? '?' + query : ''), bearerHeader(token))
  return parseAnswer(answer, parseDeviceModelConfig)
}

/**
 * A write either names a profile or resets to the default; the literal true rules out sending
 * reset_to_default as false.
 */
export type DeviceModelWrite =
  | { product_code: string; device_no: string; model_profile: string }
  | { product_code: string; device_no: string; reset_to_default: true }

export async function putDeviceModel(token: string, body: DeviceModelWrite): Promise<ModelDevice> {
  const answer = await apiClient.put('/api/v1/device/model', body, bearerHeader(token))
  // The device is wrapped in a `device` field here, so the wrapper is checked before the same
  // parser as in the list reads it.
  return parseAnswer(answer, (value) => (isRecord(value) ? parseModelDevice(value.device) : null))
}
