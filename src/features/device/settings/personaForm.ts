import type { PersonaPatch, PersonaSettings } from './api'

// The editable copy of a persona record, the fields each settings section owns, and the rules
// that compare, save and take in a record without losing what the user typed elsewhere.

export type PersonaSectionKey = 'name' | 'persona' | 'text' | 'voice'

export interface PersonaForm {
  person_name: string | null
  system_promt: string | null
  person_promt: string | null
  person_opening: string | null
  output_locale: string | null
  person_voice_no: string | null
  person_voice_id: string | number | null
  person_voice_provider: string | null
}

export type PersonaFormField = keyof PersonaForm
/** The fields a section compares and sends. */
export type PersonaGroupField = Exclude<PersonaFormField, 'person_voice_id' | 'person_voice_provider'>

export const pelloraPersonaFieldGroups: Readonly<Record<PersonaSectionKey, readonly PersonaGroupField[]>> = Object.freeze({
  name: ['person_name'],
  persona: ['system_promt', 'person_promt'],
  text: ['person_opening'],
  voice: ['output_locale', 'person_voice_no'],
})

/** The fields a section copies: its group, and for `voice` the voice's id and provider with it. */
export function sectionCopyFields(section: PersonaSectionKey): PersonaFormField[] {
  const group: PersonaFormField[] = [...pelloraPersonaFieldGroups[section]]
  return section === 'voice' ? [...group, 'person_voice_id', 'person_voice_provider'] : group
}

const formFields: readonly PersonaFormField[] = [
  'person_name',
  'system_promt',
  'person_promt',
  'person_opening',
  'output_locale',
  'person_voice_no',
  'person_voice_id',
  'person_voice_provider',
]

export function emptyPersonaForm(): PersonaForm {
  return {
    person_name: null,
    system_promt: null,
    person_promt: null,
    person_opening: null,
    output_locale: null,
    person_voice_no: null,
    person_voice_id: null,
    person_voice_provider: null,
  }
}

export function personaFormOf(record: PersonaSettings): PersonaForm {
  const form = emptyPersonaForm()
  for (const field of formFields) (form as unknown as Record<string, unknown>)[field] = record[field]
  return form
}

/** How a record is taken in: after a section's save, as a reload of the same record, or whole. */
export type PersonaApplyMode = { section: PersonaSectionKey } | 'reload' | 'whole'

/**
 * The form after taking in `next`. Whole (or without a previous record): every field from `next`.
 * Otherwise a field takes the server's value when it belongs to the saved section, or when the
 * form still holds the previous record's value for it; an edit of the user's stays.
 */
export function mergePersonaForm(form: PersonaForm, previous: PersonaSettings | null, next: PersonaSettings, mode: PersonaApplyMode): PersonaForm {
  if (!previous || mode === 'whole') return personaFormOf(next)
  const owned = new Set<PersonaFormField>(typeof mode === 'object' ? sectionCopyFields(mode.section) : [])
  const merged = { ...form }
  for (const field of formFields) {
    if (owned.has(field) || form[field] === previous[field]) (merged as unknown as Record<string, unknown>)[field] = next[field]
  }
  return merged
}

export function isSectionChanged(section: PersonaSectionKey, form: PersonaForm, record: PersonaSettings | null): boolean {
  if (!record) return false
  return pelloraPersonaFieldGroups[section].some((field) => form[field] !== record[field])
}

/**
 * The changed fields of a section with the values to send: the name trimmed (empty as null), the
 * others as typed, and null for a value equal to the platform default.
 */
export function buildPersonaPatch(section: PersonaSectionKey, form: PersonaForm, record: PersonaSettings): PersonaPatch {
  const patch: Record<string, string | null> = {}
  for (const field of pelloraPersonaFieldGroups[section]) {
    if (form[field] === record[field]) continue
    let value = form[field]
    if (field === 'person_name') value = typeof value === 'string' && value.trim() !== '' ? value.trim() : null
    if (value !== null && Object.hasOwn(record.defaults, field) && record.defaults[field] === value) value = null
    patch[field] = value
  }
  return patch as PersonaPatch
}

export function copySectionFromRecord(section: PersonaSectionKey, form: PersonaForm, record: PersonaSettings): PersonaForm {
  const copy = { ...form }
  for (const field of sectionCopyFields(section)) (copy as unknown as Record<string, unknown>)[field] = record[field]
  return copy
}
