// Recognised characters grouped into persons, the photo entries per person, the limits of a picked
// photo and the checks of the stored people record. Pure: no Vue, no storage, no platform.
//
// For the story-art page (useStoryArtPeople):
// - readStoredPeople(appStorage.get(key)) gives a record or null; null means "no record" (a corrupt
//   record is never an error of the load).
// - A person has at most one photo: withPersonPhoto / withoutPersonPhotos drop every entry that
//   shares a character id with the person first; canChoosePhoto applies the 10-entry limit.
// - readPhotoEntries(project.input.photos) keeps the readable entries of a server's or draft's list.
// - photoWithinLimits(bytes, width, height) and cutAgeHint(text) are the picked-file and age-hint rules.
// - previewSize is the browser build's small preview (at most 160 px on the longer side, JPEG 0.75);
//   isServerPreview decides whether a server's reference preview may be shown.
import { isRecord, isText, isTextList } from '../../../shared/services/parse'
import type { StoryArtCharacter, StoryArtPeople, StoryArtPhotoEntry } from './types'

export const MAX_PHOTO_ENTRIES = 10
export const MAX_PHOTO_BYTES = 16_777_216
export const MAX_PHOTO_PIXELS = 20_000_000
export const MAX_AGE_HINT = 100
export const PREVIEW_LONGER_SIDE = 160
export const PREVIEW_JPEG_QUALITY = 0.75
const MAX_SERVER_PREVIEW_CHARS = 100_000

export interface StoryArtPerson {
  id: string
  label: string
  characterIds: string[]
  ages: string[]
}

const ageSuffix = /_(?:old|young|teen|elder|child|adult)$/
const ageTag = /\s*(?:（(?:青年|老年|中年|少年|童年|儿童|成年|幼年)）|\((?:青年|老年|中年|少年|童年|儿童|成年|幼年)\))$/

function personId(character: StoryArtCharacter): string {
  const identity = character.identity_id
  if (typeof identity === 'string' && identity !== '') return identity
  return character.id.replace(ageSuffix, '')
}

function ageText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

/** The persons of a recognition, in the order of each person's first character. */
export function personsFromCharacters(characters: readonly StoryArtCharacter[]): StoryArtPerson[] {
  const persons = new Map<string, StoryArtPerson>()
  for (const character of characters) {
    const id = personId(character)
    let person = persons.get(id)
    if (!person) {
      const label = typeof character.label === 'string' ? character.label.replace(ageTag, '') : ''
      person = { id, label, characterIds: [], ages: [] }
      persons.set(id, person)
    }
    person.characterIds.push(character.id)
    const age = ageText(character.age)
    if (age !== '' && age !== '未知' && !person.ages.includes(age)) person.ages.push(age)
  }
  return [...persons.values()]
}

const sharesCharacter = (entry: StoryArtPhotoEntry, person: StoryArtPerson) =>
  entry.character_ids.some((id) => person.characterIds.includes(id))

/** The person's photo: the first entry that names one of its characters. */
export function photoOfPerson(person: StoryArtPerson, entries: readonly StoryArtPhotoEntry[]): StoryArtPhotoEntry | null {
  return entries.find((entry) => sharesCharacter(entry, person)) ?? null
}

export function withoutPersonPhotos(entries: readonly StoryArtPhotoEntry[], person: StoryArtPerson): StoryArtPhotoEntry[] {
  return entries.filter((entry) => !sharesCharacter(entry, person))
}

/** The entries after an upload for the person: its old entries replaced by the new one at the end. */
export function withPersonPhoto(
  entries: readonly StoryArtPhotoEntry[],
  person: StoryArtPerson,
  photo: { asset_id: string; consent_ref: string },
): StoryArtPhotoEntry[] {
  return [
    ...withoutPersonPhotos(entries, person),
    { asset_id: photo.asset_id, character_label: person.label, character_ids: [...person.characterIds], notice_acknowledged: true, consent_ref: photo.consent_ref },
  ]
}

/** A person may take a photo when it replaces its own or the list has room. */
export function canChoosePhoto(person: StoryArtPerson, entries: readonly StoryArtPhotoEntry[]): boolean {
  return photoOfPerson(person, entries) !== null || entries.length < MAX_PHOTO_ENTRIES
}

export function photoWithinLimits(bytes: number, width: number, height: number): boolean {
  return bytes <= MAX_PHOTO_BYTES && width * height <= MAX_PHOTO_PIXELS
}

export function cutAgeHint(text: string): string {
  return text.slice(0, MAX_AGE_HINT)
}

export function copyPhotoEntries(entries: readonly StoryArtPhotoEntry[]): StoryArtPhotoEntry[] {
  return entries.map((entry) => ({ ...entry, character_ids: [...entry.character_ids] }))
}

const jpegDataUrl = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/

/** Only small JPEG data URLs from the server are shown as previews. */
export function isServerPreview(text: unknown): text is string {
  return typeof text === 'string' && text.length < MAX_SERVER_PREVIEW_CHARS && jpegDataUrl.test(text)
}

/** The browser build's preview size: scaled down to 160 px on the longer side, never up, at least 1 px. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height)
  const factor = longer > 0 ? Math.min(1, PREVIEW_LONGER_SIDE / longer) : 1
  const side = (value: number) => Math.max(1, Math.round(value * factor) || 1)
  return { width: side(width), height: side(height) }
}

function readPhoto(value: unknown): StoryArtPhotoEntry | null {
  if (!isRecord(value) || !isText(value.asset_id) || !isTextList(value.character_ids)) return null
  const entry: StoryArtPhotoEntry = {
    asset_id: value.asset_id,
    character_label: isText(value.character_label) ? value.character_label : '',
    character_ids: [...value.character_ids],
    notice_acknowledged: true,
    consent_ref: isText(value.consent_ref) ? value.consent_ref : '',
  }
  if (isText(value.photo_age_hint)) entry.photo_age_hint = cutAgeHint(value.photo_age_hint)
  return entry
}

/** Photo entries from elsewhere (a project's input, a draft): the readable ones, copied. */
export function readPhotoEntries(value: unknown): StoryArtPhotoEntry[] {
  if (!Array.isArray(value)) return []
  return value.map(readPhoto).filter((entry): entry is StoryArtPhotoEntry => entry !== null)
}

/**
 * The stored people record, checked field by field. Anything that does not hold (characters without a
 * text id, photos without a text asset id or character ids, previews that are not texts) reads as no
 * record, so a damaged copy on the phone never stops the page.
 */
export function readStoredPeople(value: unknown): StoryArtPeople | null {
  if (!isRecord(value)) return null
  const { analysisJobId, projectId, characters, photos, previews, recognizedAt } = value
  if (!isText(analysisJobId) || analysisJobId === '' || !isText(projectId)) return null
  if (!Array.isArray(characters) || !characters.every((c) => isRecord(c) && isText(c.id))) return null
  if (!Array.isArray(photos) || !isRecord(previews)) return null
  const entries = photos.map(readPhoto)
  if (entries.some((entry) => entry === null)) return null
  const previewTexts = Object.values(previews)
  if (!previewTexts.every(isText)) return null
  return {
    analysisJobId,
    projectId,
    // A JSON copy: the stored value may be shared with the storage's own copy.
    characters: JSON.parse(JSON.stringify(characters)) as StoryArtCharacter[],
    photos: entries as StoryArtPhotoEntry[],
    previews: { ...(previews as Record<string, string>) },
    recognizedAt: isText(recognizedAt) ? recognizedAt : '',
  }
}
