import type { PersonaSettings, PersonaVoice } from './api'
import type { PersonaForm } from './personaForm'
import { outputLocaleLabel } from './outputLocaleLabel'

// The output language and voice of a persona: what the pickers offer, which voice shows, when
// the choice may be saved, and where a voice's demo can be played from.

export interface OutputLocaleOption {
  code: string
  label: string
}

export function outputLocaleOptions(record: PersonaSettings | null, interfaceLocale: string): OutputLocaleOption[] {
  return (record?.output_locales ?? []).map((code) => ({ code, label: outputLocaleLabel(code, interfaceLocale) }))
}

function speaks(voice: PersonaVoice, locale: string): boolean {
  return (voice.languages ?? (voice.language !== null ? [voice.language] : [])).includes(locale)
}

/** Every voice for a story-machine persona; otherwise the voices that speak the form's locale. */
export function offeredVoices(record: PersonaSettings | null, form: Pick<PersonaForm, 'output_locale'>): PersonaVoice[] {
  if (!record) return []
  if (record.story_omni) return record.voices
  const locale = form.output_locale
  return locale ? record.voices.filter((voice) => speaks(voice, locale)) : []
}

/** The form's voice; without one, a story-machine persona shows its platform default. */
export function effectiveVoiceNo(record: PersonaSettings | null, form: Pick<PersonaForm, 'person_voice_no'>): string | null {
  if (form.person_voice_no !== null) return form.person_voice_no
  if (record?.story_omni) {
    const fallback = record.defaults.person_voice_no
    return typeof fallback === 'string' ? fallback : null
  }
  return null
}

/** The platform default shown on a story machine does not count as a choice. */
export function isVoiceChoiceValid(storyMachine: boolean, form: Pick<PersonaForm, 'output_locale' | 'person_voice_no'>, offered: readonly PersonaVoice[]): boolean {
  if (!storyMachine && !form.output_locale) return false
  return form.person_voice_no !== null && offered.some((voice) => voice.voice_no === form.person_voice_no)
}

/**
 * The form after picking an output locale: a voice that does not speak it is dropped, or on a
 * story-machine persona (which offers every voice) replaced by the first one.
 */
export function withOutputLocale(record: PersonaSettings | null, form: PersonaForm, code: string | null): PersonaForm {
  const next = { ...form, output_locale: code }
  const offered = offeredVoices(record, next)
  if (!offered.some((voice) => voice.voice_no === next.person_voice_no)) {
    next.person_voice_no = record?.story_omni ? (offered[0]?.voice_no ?? null) : null
  }
  return next
}

// http or https, "://", a host part without "/", "?", "#" or "@", then a path, query, fragment or the end
const absoluteWebAddress = /^https?:\/\/[^/?#@]+(?:[/?#]|$)/i
const origin = /^([a-z][a-z0-9+.-]*:\/\/[^/]+)/i

/** The playable address of a demo, or null when it is none the app will fetch. */
export function resolveVoiceDemoUrl(demoUrl: string | null | undefined, apiBaseUrl: string): string | null {
  const text = (demoUrl ?? '').trim()
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (!text || /[\s\\\u0000-\u001f]/.test(text)) return null
  if (absoluteWebAddress.test(text)) return text
  if (text.startsWith('/') && !text.startsWith('//')) {
    const base = origin.exec(apiBaseUrl.trim())
    return base ? base[1] + text : null
  }
  return null
}
