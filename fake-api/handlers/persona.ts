/*
 * Serves the persona settings of pellora devices, the voice demo tones, and the model profile
 * choice of pellora and quorana devices. A persona record is built from its device on first use
 * and then kept; it holds fixed defaults plus only those values that differ from them, and reads
 * merge the two. A settings write is checked in full before anything changes, then stored, and the
 * resulting name is copied back to the device. Records, chosen profiles and numeric ids live in
 * module-level maps that a state reset clears together.
 */
import { http, HttpResponse } from 'msw'
import { authenticate, errorCode, fail, idempotent, invalid, ok, readBody } from '../http'
import { registerStateReset, type FakeUser } from '../state'
import { registerDemoSeed } from '../seed'
import { devicesOf, findDevice, type FakeDevice } from '../devices'
import { monoWav } from '../wav'

// The persona settings of single-agent devices (name, prompts, opening lines, output language
// and voice, with the platform defaults beside them) and the model profiles of the user's
// single-agent and multi-agent devices. A stored null stands for the platform default.

type PersonaField = 'person_name' | 'system_promt' | 'person_promt' | 'person_opening' | 'output_locale' | 'person_voice_no'
/**
 * The order matters to callers: `checkPersonaBody` walks this list and reports the first bad field
 * it meets.
 */
const personaFields: readonly PersonaField[] = ['person_name', 'system_promt', 'person_promt', 'person_opening', 'output_locale', 'person_voice_no']
/**
 * Limits count UTF-16 units, as `length` does. The locale and the voice have no entry here because
 * they are compared with lists of known values instead.
 */
const maxLengths: Partial<Record<PersonaField, number>> = { person_name: 50, system_promt: 1000, person_promt: 1000, person_opening: 10_000 }

interface FakeVoice {
  voice_no: string
  voice_name: string
  language?: string
  languages?: string[]
  demo_url: string | null
  /**
   * `publicPersona` gives this id and the provider for the voice in force only; the entries of its
   * `voices` list leave both out.
   */
  voice_id: string
  provider: string
  /** Offered to story-machine personas only. */
  story?: boolean
}

/**
 * Shared by the catalogue addresses and the audio route below, so changing it moves both together.
 */
const DEMO_PATH = '/api/v1/persona/voice-demos/'

/** The voices of the platform, with demo addresses in every form the app meets. */
export const voiceCatalog: readonly FakeVoice[] = [
  { voice_no: 'xiaoyun', voice_name: '晓云', language: 'zh-CN', demo_url: DEMO_PATH + 'xiaoyun.wav', voice_id: 'tts-1001', provider: 'nuvra-tts' },
  // absolute, but on a host the demo cannot reach: the preview fails
  { voice_no: 'xiaogang', voice_name: '晓刚', language: 'zh-CN', demo_url: 'https://cdn.nuvra.example/voices/xiaogang.mp3', voice_id: 'tts-1002', provider: 'nuvra-tts' },
  { voice_no: 'chuanmei', voice_name: '川妹子', languages: ['zh-CN-x-sichuan'], demo_url: '//cdn.nuvra.example/voices/chuanmei.mp3', voice_id: 'tts-1003', provider: 'nuvra-tts' },
  { voice_no: 'aria', voice_name: 'Aria', language: 'en-US', demo_url: DEMO_PATH + 'aria.wav', voice_id: 'tts-2001', provider: 'nuvra-tts' },
  { voice_no: 'leo', voice_name: 'Leo', language: 'en-US', demo_url: 'ftp://media.nuvra.example/voices/leo.mp3', voice_id: 'tts-2002', provider: 'nuvra-tts' },
  { voice_no: 'kaman', voice_name: '嘉雯', languages: ['yue-HK', 'zh-HK'], demo_url: 'https://demo@cdn.nuvra.example/voices/kaman.mp3', voice_id: 'tts-3001', provider: 'nuvra-tts' },
  { voice_no: 'sakura', voice_name: 'さくら', language: 'ja-JP', demo_url: DEMO_PATH + 'sakura 1.wav', voice_id: 'tts-4001', provider: 'nuvra-tts' },
  { voice_no: 'story_grandpa', voice_name: '故事爷爷', language: 'zh-CN', demo_url: DEMO_PATH + 'story_grandpa.wav', voice_id: 'omni-01', provider: 'nuvra-omni', story: true },
  { voice_no: 'story_sister', voice_name: '知心姐姐', language: 'zh-CN', demo_url: null, voice_id: 'omni-02', provider: 'nuvra-omni', story: true },
]

/** French has no voice yet: the page says so. */
export const outputLocales = ['zh-CN', 'zh-CN-x-sichuan', 'en-US', 'yue-HK', 'ja-JP', 'fr-FR']

export interface FakePersona {
  device_no: string
  owner_id: number
  /**
   * Taken from the device's `person_id`, with 900 when that is missing, zero or not numeric.
   */
  template_person_id: number
  /**
   * Fixed when the record is made. A later rename changes `custom` and the device but not this,
   * which is how a reset can bring the first name back.
   */
  defaults: Record<PersonaField, string> & { person_ename: string | null; person_closing: string }
  /**
   * Holds only values that differ from the defaults. A missing key means the default is in force.
   */
  custom: Partial<Record<PersonaField, string>>
  /** Story-machine personas keep their own voice apart, through `omni_speech`. */
  story_omni: boolean
  /**
   * Null until a voice is chosen through `omni_speech`. There is no fallback, so the published
   * voice is then null as well.
   */
  omni_voice: string | null
  /**
   * Starts at 1 and grows by one with each settings write or reset. Clients send it back as
   * `expected_version` to detect a change made in between.
   */
  version: number
}

export interface FakeModelProfile {
  code: string
  model: string
  is_default: boolean
}

/** Single-agent profiles with a default; the multi-agent series has none. */
const builtInProfiles: Record<string, FakeModelProfile[]> = {
  pellora: [
    { code: 'balanced', model: 'Nuvra Balanced', is_default: true },
    { code: 'swift', model: 'Nuvra Swift', is_default: false },
    { code: 'deep', model: 'Nuvra Deep Think', is_default: false },
  ],
  quorana: [
    { code: 'council-standard', model: 'Council Standard', is_default: false },
    { code: 'council-pro', model: 'Council Pro', is_default: false },
  ],
}

/**
 * Keyed by device number and filled on demand by `personaOf`, so a missing entry only means that
 * nobody has asked yet.
 */
export const personas = new Map<string, FakePersona>()
export const modelProfiles = new Map<string, FakeModelProfile[]>()
/**
 * Device number to profile code. No entry means the device follows the default of its product, if
 * there is one.
 */
const chosenProfiles = new Map<string, string>()
const deviceIds = new Map<string, number>()
/** Devices marked before their persona record exists (the demo and tests). */
const storyOmniDevices = new Set<string>()

function resetProfiles(): void {
  modelProfiles.clear()
  // Each profile is copied because the map is exported and may be changed by its users. Sharing
  // the objects would carry such changes into the built-in list and past a reset.
  for (const [code, list] of Object.entries(builtInProfiles)) modelProfiles.set(code, list.map((profile) => ({ ...profile })))
}

// Fills the map at import, without waiting for a state reset. The model routes refuse a product
// code that has no entry here.
resetProfiles()
registerStateReset(() => {
  personas.clear()
  chosenProfiles.clear()
  deviceIds.clear()
  storyOmniDevices.clear()
  resetProfiles()
})

/**
 * Picks the default prompt and default voice of a new record. Whether the voice is kept apart is
 * decided by the marked set alone, in `personaOf`.
 */
function isStoryDevice(device: FakeDevice): boolean {
  return device.orchestration_mode === 'story_machine' || storyOmniDevices.has(device.device_no)
}

/**
 * Returns the stored object itself, not a copy, so handlers change the record by writing to what
 * they get. A device is read for its defaults only on the first call.
 */
function personaOf(device: FakeDevice): FakePersona {
  let persona = personas.get(device.device_no)
  if (persona) return persona
  // `||` rather than `??`, so an empty name also falls through to the next choice.
  const name = device.person_name || device.name || '引航者'
  const story = isStoryDevice(device)
  persona = {
    device_no: device.device_no,
    owner_id: device.owner_id,
    template_person_id: Number(device.person_id) || 900,
    defaults: {
      person_name: name,
      person_ename: device.person_ename ?? null,
      system_promt: '你是一台家庭 AI 设备。回答简洁、友善，不讨论危险话题。',
      person_promt: story ? `你叫${name}，是一位会讲故事的小精灵，声音温柔，喜欢用童话解释世界。` : `你叫${name}，性格温和耐心，喜欢用生活中的例子解释问题。`,
      person_opening: '你好呀，今天想聊些什么？\n我在呢，有什么可以帮你？',
      person_closing: '下次再聊，祝你今天愉快！',
      output_locale: 'zh-CN',
      person_voice_no: story ? 'story_grandpa' : 'xiaoyun',
    },
    custom: {},
    story_omni: storyOmniDevices.has(device.device_no),
    omni_voice: null,
    version: 1,
  }
  personas.set(device.device_no, persona)
  return persona
}

/**
 * `??` keeps an empty text the user has set: a cleared prompt stays empty instead of turning back
 * into the default.
 */
function effective(persona: FakePersona, field: PersonaField): string {
  return persona.custom[field] ?? persona.defaults[field]
}

/**
 * Of the nine voices in the catalogue, an ordinary persona is offered seven; one that keeps its
 * voice apart is offered the two story voices as well.
 */
function voicesOf(persona: FakePersona): FakeVoice[] {
  return voiceCatalog.filter((voice) => persona.story_omni || !voice.story)
}

/**
 * Tags must match exactly: a voice listed for zh-CN-x-sichuan does not count as speaking zh-CN.
 * `languages` wins over `language`, and a voice with neither speaks nothing.
 */
function speaks(voice: FakeVoice, locale: string): boolean {
  return (voice.languages ?? (voice.language ? [voice.language] : [])).includes(locale)
}

/**
 * Saving the default name again removes the custom entry in `writePersona`, and the English name
 * comes back with it.
 */
function englishName(persona: FakePersona): string | null {
  // a name of the user's own has no English form
  return persona.custom.person_name === undefined ? persona.defaults.person_ename : null
}

function voiceNoOf(persona: FakePersona): string | null {
  return persona.story_omni ? persona.omni_voice : effective(persona, 'person_voice_no')
}

export function publicPersona(persona: FakePersona) {
  const voiceNo = voiceNoOf(persona)
  // Looks through the whole catalogue. With no voice chosen nothing matches, and the id and
  // provider below become null.
  const voice = voiceCatalog.find((entry) => entry.voice_no === voiceNo)
  return {
    device_no: persona.device_no,
    template_person_id: persona.template_person_id,
    person_name: effective(persona, 'person_name'),
    person_ename: englishName(persona),
    system_promt: effective(persona, 'system_promt'),
    person_promt: effective(persona, 'person_promt'),
    person_opening: effective(persona, 'person_opening'),
    person_closing: persona.defaults.person_closing,
    output_locale: effective(persona, 'output_locale'),
    output_locales: [...outputLocales],
    person_voice_no: voiceNo,
    person_voice_id: voice?.voice_id ?? null,
    person_voice_provider: voice?.provider ?? null,
    voices: voicesOf(persona).map((entry) => ({
      voice_no: entry.voice_no,
      voice_name: entry.voice_name,
      ...(entry.languages ? { languages: [...entry.languages] } : { language: entry.language }),
      demo_url: entry.demo_url,
    })),
    story_omni: persona.story_omni,
    defaults: {
      person_name: persona.defaults.person_name,
      system_promt: persona.defaults.system_promt,
      person_promt: persona.defaults.person_promt,
      person_opening: persona.defaults.person_opening,
      output_locale: persona.defaults.output_locale,
      person_voice_no: persona.defaults.person_voice_no,
    },
    version: persona.version,
  }
}

/** The device list names the persona as the settings do. */
function syncDeviceName(device: FakeDevice, persona: FakePersona): void {
  // Must run after the persona has changed, because it copies the merged values. Both routes that
  // change a persona call it just before they answer.
  device.person_name = effective(persona, 'person_name')
  device.person_ename = englishName(persona)
}

/**
 * Gives null alike for an unknown number, another account's device and a device of another
 * product, so callers answer all three with the same 404.
 */
function ownedPellora(user: FakeUser, deviceNo: string): FakeDevice | null {
  const device = devicesOf(user.id).find((entry) => entry.device_no === deviceNo && entry.product_code === 'pellora')
  return device ?? null
}

/**
 * A function rather than a constant because a response body can be read only once; each refusal
 * needs a new one.
 */
const notOwned = () => errorCode(404, 'DEVICE_NOT_OWNED', 'Device not found')

/** The field checks of a settings write, or the 422 answer. */
function checkPersonaBody(persona: FakePersona, body: Record<string, unknown>): Response | null {
  for (const field of personaFields) {
    // An absent field keeps its current value, while null asks for the default. The two must stay
    // distinct here and in `writePersona`.
    if (!(field in body)) continue
    const value = body[field]
    if (value === null) continue
    if (typeof value !== 'string') return invalid(field, 'Input should be a valid string or null')
    const limit = maxLengths[field]
    // Measured before trimming, so a name of 50 characters plus a trailing space counts as 51 and
    // is refused.
    if (limit !== undefined && value.length > limit) return invalid(field, `String should have at most ${limit} characters`)
    if (field === 'person_name' && value.trim() === '') return invalid(field, 'The name must not be blank')
  }
  // Works out the locale as it would be after the write: the sent value, the default for null, or
  // the current one when absent. The loop above has already ruled out everything but text and
  // null, which the cast relies on.
  const locale = 'output_locale' in body ? ((body.output_locale as string | null) ?? persona.defaults.output_locale) : effective(persona, 'output_locale')
  if (!outputLocales.includes(locale)) return invalid('output_locale', `Unsupported output locale: ${locale}`)
  // Personas with a separate voice skip this block, since `writePersona` ignores `person_voice_no`
  // for them.
  if (!persona.story_omni) {
    const voiceNo = 'person_voice_no' in body ? ((body.person_voice_no as string | null) ?? persona.defaults.person_voice_no) : effective(persona, 'person_voice_no')
    const voice = voicesOf(persona).find((entry) => entry.voice_no === voiceNo)
    if (!voice) return invalid('person_voice_no', `Unknown voice: ${voiceNo}`)
    // Voice and locale are judged as a pair once either is sent. Moving from zh-CN to en-US with
    // the voice xiaoyun is refused, while sending en-US together with aria passes. fr-FR is a
    // known locale but fails here, as no catalogue voice lists it.
    if (('person_voice_no' in body || 'output_locale' in body) && !speaks(voice, locale)) {
      return invalid('person_voice_no', `The voice ${voiceNo} does not speak ${locale}`)
    }
  }
  if ('omni_speech' in body) {
    if (!persona.story_omni) return invalid('omni_speech', 'Only story-machine personas take omni_speech')
    const speech = body.omni_speech
    if (speech !== null) {
      const voice = speech && typeof speech === 'object' ? (speech as { voice?: unknown }).voice : undefined
      // Null for the whole object or for its `voice` clears the choice. An object without `voice`,
      // or a value that is not an object, leaves `undefined` here and is refused.
      if (voice !== null && (typeof voice !== 'string' || !voicesOf(persona).some((entry) => entry.voice_no === voice))) {
        return invalid('omni_speech', 'omni_speech.voice must be one of the offered voices')
      }
    }
  }
  // Optional: a client that leaves it out overwrites whatever is there. It comes last, so a
  // malformed body gets its 422 even when the version is stale too. The comparison is strict, so
  // the text "3" does not match version 3.
  if ('expected_version' in body && body.expected_version !== persona.version) {
    return errorCode(409, 'VERSION_CONFLICT', 'The settings changed meanwhile', { version: persona.version })
  }
  return null
}

/**
 * Expects a body that `checkPersonaBody` has accepted; the casts below check nothing themselves.
 */
function writePersona(persona: FakePersona, body: Record<string, unknown>): void {
  for (const field of personaFields) {
    if (!(field in body)) continue
    // Skipped without an error, so a client may send the whole form back for such a persona; its
    // voice changes through `omni_speech` only.
    if (persona.story_omni && field === 'person_voice_no') continue
    const raw = body[field] as string | null
    const value = field === 'person_name' && raw !== null ? raw.trim() : raw
    // A value equal to the default is removed rather than stored, which keeps `custom` limited to
    // real differences.
    if (value === null || value === persona.defaults[field]) delete persona.custom[field]
    else persona.custom[field] = value
  }
  if ('omni_speech' in body) {
    const speech = body.omni_speech as { voice: string | null } | null
    persona.omni_voice = speech?.voice ?? null
  }
  // Grows even when the body changed no value, so a client has to take the new version from the
  // answer.
  persona.version += 1
}

// ---- model configuration ----

export function deviceIdOf(deviceNo: string): number {
  let id = deviceIds.get(deviceNo)
  if (id === undefined) {
    // Ids follow the order of first request: 5001, then 5002. They stay unique because entries are
    // never removed singly; after a state reset counting starts again, so a device may get another
    // id.
    id = 5001 + deviceIds.size
    deviceIds.set(deviceNo, id)
  }
  return id
}

/** The device number behind a numeric id the model configuration handed out. */
export function deviceNoOfId(id: number): string | undefined {
  // Knows only ids that `deviceIdOf` has already given out; any other number yields undefined.
  for (const [deviceNo, known] of deviceIds) if (known === id) return deviceNo
  return undefined
}

function modelEntry(device: FakeDevice) {
  const profiles = modelProfiles.get(device.product_code) ?? []
  const chosen = chosenProfiles.get(device.device_no) ?? null
  // The chosen profile comes first, then the product's default, then none. The built-in quorana
  // list marks no default, so its devices have nothing in force until a profile is chosen.
  const inForce = profiles.find((profile) => profile.code === chosen) ?? profiles.find((profile) => profile.is_default) ?? null
  // Listing a pellora device creates its persona record if there is none yet. Other products take
  // their names straight from the device.
  const persona = device.product_code === 'pellora' ? personaOf(device) : null
  return {
    device_no: device.device_no,
    id: deviceIdOf(device.device_no),
    model_profile: chosen,
    current_model_profile: inForce ? { code: inForce.code, model: inForce.model } : null,
    story_omni: persona?.story_omni ?? false,
    orchestration_mode: device.orchestration_mode ?? null,
    person_name: persona ? effective(persona, 'person_name') : (device.person_name ?? null),
    person_ename: persona ? englishName(persona) : (device.person_ename ?? null),
  }
}

function modelDevices(user: FakeUser, productCode: string, seriesId: string | null, deviceNo: string | null): FakeDevice[] {
  const owned = devicesOf(user.id).filter((device) => device.product_code === productCode)
  if (productCode === 'quorana') {
    // series ids come as numbers or texts
    const seriesOf = (device: FakeDevice) => (device.series_id === null || device.series_id === undefined ? '' : String(device.series_id))
    const found = deviceNo ? owned.find((device) => device.device_no === deviceNo) : undefined
    // A device number takes precedence over the series id. An owned device stands for its whole
    // series, while an unknown number gives an empty list instead of falling back to the series
    // id.
    const series = deviceNo ? (found ? seriesOf(found) : '') : (seriesId ?? '')
    return series ? owned.filter((device) => seriesOf(device) === series) : []
  }
  // Outside quorana the series id has no effect, and without a device number all of the user's
  // devices of that product are returned.
  return deviceNo ? owned.filter((device) => device.device_no === deviceNo) : owned
}

// ---- the demo voices' audio: a short tone per voice ----

function toneWav(frequency: number, seconds = 0.8, rate = 8000): Uint8Array {
  // With the default arguments this is 0.8 × 8000 = 6400 samples.
  const samples = Math.floor(seconds * rate)
  const { bytes, view } = monoWav(samples, rate, 16)
  for (let i = 0; i < samples; i += 1) {
    // Ramps the volume over the first and last 400 samples, 50 ms at 8000 Hz: sample 0 is silent,
    // sample 200 is at half volume. A tone that starts or stops abruptly is heard as a click.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    // Samples follow the 44-byte header, two bytes each and little-endian as WAV requires. The
    // peak of 9000 stays well inside the 16-bit range.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 9000 * fade), true)
  }
  return bytes
}

/**
 * Keys are the bare file names of the demo addresses. A name missing here, such as "sakura 1.wav",
 * is answered with 404 although the catalogue refers to it.
 */
const demoTones: Record<string, number> = { 'xiaoyun.wav': 523, 'aria.wav': 659, 'story_grandpa.wav': 392 }

export const personaHandlers = [
  http.get('*/api/v1/persona/pellora/settings', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const deviceNo = new URL(request.url).searchParams.get('device_no') ?? ''
    if (!deviceNo) return fail(422, [{ loc: ['query', 'device_no'], msg: 'Field required', type: 'missing' }])
    const device = ownedPellora(user, deviceNo)
    return device ? ok(publicPersona(personaOf(device))) : notOwned()
  }),

  http.put('*/api/v1/persona/pellora/settings', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `persona-settings:${user.id}`, () => {
      if (typeof body.device_no !== 'string' || !body.device_no) return invalid('device_no', 'Field required')
      const device = ownedPellora(user, body.device_no)
      if (!device) return notOwned()
      const persona = personaOf(device)
      // Check and write run in one synchronous callback. An `await` between them would let another
      // request change the version after it had been compared.
      const refused = checkPersonaBody(persona, body)
      if (refused) return refused
      writePersona(persona, body)
      syncDeviceName(device, persona)
      return ok(publicPersona(persona))
    })
  }),

  http.post('*/api/v1/persona/pellora/settings/reset', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `persona-reset:${user.id}`, () => {
      // Unlike the settings write, the reset names its device in the query, not in the body.
      const deviceNo = new URL(request.url).searchParams.get('device_no') ?? ''
      if (!deviceNo) return fail(422, [{ loc: ['query', 'device_no'], msg: 'Field required', type: 'missing' }])
      const device = ownedPellora(user, deviceNo)
      if (!device) return notOwned()
      const persona = personaOf(device)
      // The record is emptied in place instead of being deleted, so its defaults survive and the
      // version keeps growing.
      persona.custom = {}
      persona.omni_voice = null
      persona.version += 1
      syncDeviceName(device, persona)
      return ok(publicPersona(persona))
    })
  }),

  http.get(`*${DEMO_PATH}:file`, ({ params }) => {
    const tone = demoTones[String(params.file)]
    if (!tone) return fail(404, 'Not Found')
    return new HttpResponse(toneWav(tone), { headers: { 'Content-Type': 'audio/wav', 'Cache-Control': 'public, max-age=3600' } })
  }),

  http.get('*/api/v1/device/model-config', ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const params = new URL(request.url).searchParams
    const productCode = params.get('product_code') ?? ''
    // Tests the map rather than fixed names, so a product added to `modelProfiles` is accepted
    // too.
    if (!modelProfiles.has(productCode)) {
      return fail(422, [{ loc: ['query', 'product_code'], msg: 'Model profiles are offered for pellora and quorana devices', type: 'value_error' }])
    }
    const devices = modelDevices(user, productCode, params.get('series_id'), params.get('device_no'))
    return ok({ devices: devices.map(modelEntry), model_profiles: (modelProfiles.get(productCode) ?? []).map((profile) => ({ ...profile })) })
  }),

  http.put('*/api/v1/device/model', async ({ request }) => {
    const user = authenticate(request)
    if (user instanceof Response) return user
    const body = await readBody(request)
    if (body instanceof Response) return body
    return idempotent(request, `device-model:${user.id}`, () => {
      const productCode = typeof body.product_code === 'string' ? body.product_code : ''
      const profiles = modelProfiles.get(productCode)
      if (!profiles) return invalid('product_code', 'Model profiles are offered for pellora and quorana devices')
      if (typeof body.device_no !== 'string' || !body.device_no) return invalid('device_no', 'Field required')
      const device = devicesOf(user.id).find((entry) => entry.device_no === body.device_no && entry.product_code === productCode)
      if (!device) return notOwned()
      const reset = body.reset_to_default === true
      // Exactly one of the two must be given. Both present compares true with true, both absent
      // false with false, and either way the request is refused. A null `model_profile` counts as
      // present.
      if (reset === ('model_profile' in body)) return invalid('model_profile', 'Give either model_profile or reset_to_default')
      // Removing the choice puts a pellora device back on "balanced", while a quorana device is
      // left with no profile in force.
      if (reset) chosenProfiles.delete(device.device_no)
      else {
        if (typeof body.model_profile !== 'string' || !profiles.some((profile) => profile.code === body.model_profile)) {
          return invalid('model_profile', 'Unknown model profile')
        }
        chosenProfiles.set(device.device_no, body.model_profile)
      }
      return ok({ device: modelEntry(device) })
    })
  }),
]

/** Tests and the demo: a device's persona sets its voice through `omni_speech`. */
export function markStoryOmni(deviceNo: string): void {
  // The set covers a record made later, the lines below one that already exists. In the latter
  // case the default prompt and voice stay as they were built.
  storyOmniDevices.add(deviceNo)
  const persona = personas.get(deviceNo)
  if (persona) persona.story_omni = true
}

/** Tests: the persona record of a device, made from the device when there is none yet. */
export function fakePersonaOf(deviceNo: string): FakePersona | null {
  const device = findDevice(deviceNo)
  return device ? personaOf(device) : null
}

/** Tests: a device's chosen model profile. */
export function chooseModelProfile(deviceNo: string, code: string | null): void {
  // The code is not checked. With one the product does not offer, `modelEntry` still reports it as
  // chosen but puts the default in force.
  if (code === null) chosenProfiles.delete(deviceNo)
  else chosenProfiles.set(deviceNo, code)
}

// In the demo the story machine keeps its voice apart, and the study device has a prompt of its own.
registerDemoSeed(() => {
  // Only the number is noted if the persona does not exist yet, so the record made later starts
  // with the story defaults.
  markStoryOmni('C1A2B3C4D502')
  const study = findDevice('C1A2B3C4D501')
  // An existing persona is left alone, so seeding does not overwrite its prompt or the device's
  // chosen profile.
  if (study && !personas.has(study.device_no)) {
    personaOf(study).custom.person_promt = '你叫小航，是孩子的学习伙伴。讲解时先给提示，再给答案，多用鼓励的话。'
    chooseModelProfile(study.device_no, 'swift')
  }
})
