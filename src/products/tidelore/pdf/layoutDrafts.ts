// Layout drafts: one per account, kind, device and memoir or story, in key-value storage (the 16
// most recently saved are kept), and copies of their photos in the document folder, indexed in one
// record bounded to 64 files, 64 MiB and 7 days less 10 minutes.
import { deleteFile, documentLocalUrl, makeDir, writeFile } from '../../../platform/documents'
import { readLocalFile } from '../../../platform/files'
import { getStorage } from '../../../platform/storage'
import { isUuid, normalizeRenderOptions, type RenderOptions } from './renderOptions'
import { pdfPhotoPlatform } from './photoPlatform'

/**
 * Every draft key starts with this, and saving, loading and storing photos refuse a key that does
 * not. `DRAFT_MEDIA_KEY` does not match it, so pruning old drafts cannot remove the photo index.
 */
export const DRAFT_PREFIX = 'tidelore-pdf-draft-v1:'
export const DRAFT_MEDIA_KEY = 'tidelore-pdf-draft-media-v1'
export const DRAFT_PHOTO_DIR = '_doc/tidelore-pdf-drafts/'
/**
 * The draft being written is not counted, so fifteen others make sixteen in all.
 */
export const MAX_DRAFTS_KEPT_BESIDE = 15
export const MAX_DRAFT_MEDIA_ENTRIES = 64
export const MAX_DRAFT_MEDIA_BYTES = 67_108_864
export const MAX_DRAFT_PHOTO_BYTES = 10_485_760
export const DRAFT_PHOTO_TTL_MS = 604_800_000 - 600_000
export const MAX_PHOTO_SIDE = 2400
export const LOCAL_PHOTO_UNAVAILABLE = 'LOCAL_PHOTO_UNAVAILABLE'

export interface DraftPhotoRecord {
  asset_id: string
  width: number
  height: number
  expiresAt: number
  /**
   * Either true or absent, never false; the copying functions below keep it that way.
   */
  pendingUpload?: true
  uploaded_id?: string
}

export interface PdfLayoutDraft {
  format: 1
  /**
   * Repeats the storage key the draft was saved under; loading refuses a record whose scope
   * differs from the key asked for.
   */
  scope: string
  savedAt: number
  sourceVersion: number
  contentHash?: string
  options: RenderOptions
  photos: DraftPhotoRecord[]
  cover?: DraftPhotoRecord
}

export interface DraftMediaEntry {
  /**
   * The draft key, a colon and the asset id, so the same photo in two drafts has two entries and
   * two files.
   */
  key: string
  scope: string
  asset: string
  size: number
  createdAt: number
  expiresAt: number
  /**
   * The local URL from `documentLocalUrl`, not the `_doc/` form the file was written with.
   */
  path: string
}

export interface DraftKeyParts {
  apiBase: string
  userId: string | number | null | undefined
  kind: 'memoir' | 'story'
  deviceNo: string
  id: string
}

/** The draft key, or empty without a user id or a source id. */
export function makeLayoutDraftKey(parts: DraftKeyParts): string {
  // A numeric 0 becomes the text '0', which is not empty and so counts as a user id; only null,
  // undefined and '' lead to an empty key.
  const userId = parts.userId === null || parts.userId === undefined ? '' : String(parts.userId)
  if (!userId || !parts.id) return ''
  // Encoding keeps a colon or slash inside a part from looking like a separator, so different
  // parts cannot join into the same key.
  return DRAFT_PREFIX + [parts.apiBase, userId, parts.kind, parts.deviceNo, parts.id].map((part) => encodeURIComponent(part)).join(':')
}

/**
 * Refuses NaN and the infinities, which would break the sorting and the expiry comparisons below.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isSide = (value: unknown) => isFiniteNumber(value) && value > 0 && value <= MAX_PHOTO_SIDE

/**
 * Checks only the members a record cannot do without. The optional ones are left to
 * `copyDraftPhotoRecord`, so a bad `uploaded_id` costs that member and not the whole photo.
 */
export function isDraftPhotoRecord(value: unknown): value is DraftPhotoRecord {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return isUuid(record.asset_id) && isFiniteNumber(record.expiresAt) && isSide(record.width) && isSide(record.height)
}

/**
 * Copies member by member, so unknown members of stored or passed records do not travel on.
 * Expects a record that has passed `isDraftPhotoRecord`.
 */
export function copyDraftPhotoRecord(record: DraftPhotoRecord): DraftPhotoRecord {
  const copy: DraftPhotoRecord = { asset_id: record.asset_id, width: record.width, height: record.height, expiresAt: record.expiresAt }
  if (record.pendingUpload === true) copy.pendingUpload = true
  if (isUuid(record.uploaded_id)) copy.uploaded_id = record.uploaded_id
  return copy
}

/** A layout photo as its draft keeps it. */
export function toDraftPhotoRecord(photo: {
  asset_id: string
  width: number
  height: number
  expiresAt: number
  pendingUpload?: boolean
  uploaded_id?: string
}): DraftPhotoRecord {
  const record: DraftPhotoRecord = { asset_id: photo.asset_id, width: photo.width, height: photo.height, expiresAt: photo.expiresAt }
  if (photo.pendingUpload) record.pendingUpload = true
  // Any non-empty id is taken here; one that is no UUID is dropped later, when `saveLayoutDraft`
  // copies the record.
  if (photo.uploaded_id) record.uploaded_id = photo.uploaded_id
  return record
}

/**
 * Asks the platform at each call, so a clock set later through `setPdfPhotoPlatform` takes effect
 * at once.
 */
const now = () => pdfPhotoPlatform().now()

export interface DraftInput {
  sourceVersion: number
  contentHash?: string
  options: unknown
  photos: unknown[]
  cover?: unknown
}

/** Writes the draft and keeps the 15 most recently saved others; false on any failure. */
export function saveLayoutDraft(key: string, input: DraftInput): boolean {
  // Also turns away the empty key `makeLayoutDraftKey` gives without a user or source id.
  if (!key.startsWith(DRAFT_PREFIX)) return false
  try {
    // Photos are filtered before the cut to eight, so an invalid record takes no place: of ten
    // with two bad ones, eight are kept.
    const draft: PdfLayoutDraft = {
      format: 1,
      scope: key,
      savedAt: now(),
      sourceVersion: input.sourceVersion,
      options: normalizeRenderOptions(input.options),
      photos: input.photos.filter(isDraftPhotoRecord).slice(0, 8).map(copyDraftPhotoRecord),
    }
    if (typeof input.contentHash === 'string') draft.contentHash = input.contentHash
    if (isDraftPhotoRecord(input.cover)) draft.cover = copyDraftPhotoRecord(input.cover)
    const storage = getStorage()
    // The JSON round trip stores plain data that shares no object with the caller's input and
    // leaves out undefined members.
    storage.setItem(key, JSON.parse(JSON.stringify(draft)))
    // The draft just written is left out, so pruning cannot remove it even if the clock has been
    // set back.
    const others = storage.keys().filter((other) => other.startsWith(DRAFT_PREFIX) && other !== key)
    if (others.length > MAX_DRAFTS_KEPT_BESIDE) {
      const savedAt = (other: string) => {
        const value = storage.getItem(other) as { savedAt?: unknown } | null
        // An unreadable time counts as 0, which sorts such a draft last and makes it the first to
        // go.
        return value && typeof value === 'object' && isFiniteNumber(value.savedAt) ? value.savedAt : 0
      }
      const newestFirst = others.map((other) => ({ other, at: savedAt(other) })).sort((a, b) => b.at - a.at)
      for (const { other } of newestFirst.slice(MAX_DRAFTS_KEPT_BESIDE)) storage.removeItem(other)
    }
    return true
  } catch {
    // A failure while pruning ends here too, so false does not prove that the draft was not
    // written.
    return false
  }
}

export function loadLayoutDraft(key: string): PdfLayoutDraft | null {
  if (!key.startsWith(DRAFT_PREFIX)) return null
  try {
    const value = getStorage().getItem(key) as Record<string, unknown> | null
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    // Another format, a foreign scope or a missing number makes the whole draft null; nothing is
    // converted. Whether `sourceVersion` still fits the memoir or story is left to the caller.
    if (value.format !== 1 || value.scope !== key || !isFiniteNumber(value.savedAt) || !isFiniteNumber(value.sourceVersion)) return null
    // Rebuilds the draft under the same rules as saving, so altered or damaged options and photos
    // in storage are repaired or dropped before use.
    const draft: PdfLayoutDraft = {
      format: 1,
      scope: key,
      savedAt: value.savedAt,
      sourceVersion: value.sourceVersion,
      options: normalizeRenderOptions(value.options),
      photos: Array.isArray(value.photos) ? value.photos.filter(isDraftPhotoRecord).slice(0, 8).map(copyDraftPhotoRecord) : [],
    }
    if (typeof value.contentHash === 'string') draft.contentHash = value.contentHash
    if (isDraftPhotoRecord(value.cover)) draft.cover = copyDraftPhotoRecord(value.cover)
    return draft
  } catch {
    return null
  }
}

/**
 * Accepts the relative `_doc/` path, anchored at the start, and the folder anywhere inside a full
 * local URL, because index entries hold the latter.
 */
const draftFileName = /(^_doc\/tidelore-pdf-drafts\/|\/tidelore-pdf-drafts\/)/
/**
 * Matches the end of the name `storeDraftPhoto` builds: 36 hexadecimal digits or hyphens, a
 * hyphen, the creation time and .jpg.
 */
const draftFileEnd = /[0-9a-f-]{36}-\d+\.jpg$/i

/** Deletes a draft photo copy, and nothing that is not one; failures are ignored. */
export async function deleteDraftPhotoFile(path: unknown): Promise<void> {
  if (typeof path !== 'string' || !draftFileName.test(path) || !draftFileEnd.test(path)) return
  try {
    await deleteFile(path)
  } catch {
    // already gone
  }
}

/**
 * Only a missing or empty value reads as an empty list. Anything else is returned as found, so
 * callers must test for an array: storing then fails, while finding answers null.
 */
function readMediaIndex(): unknown {
  const value = getStorage().getItem(DRAFT_MEDIA_KEY)
  return value === '' || value === null || value === undefined ? [] : value
}

/** Copies a photo for a draft and indexes it; answers when the copy expires. */
export async function storeDraftPhoto(key: string, assetId: string, filePath: string, size: number): Promise<number> {
  // All arguments are checked before the first read or write, so a refusal leaves nothing behind.
  // `size` is the caller's figure and is not compared with the file.
  if (!key.startsWith(DRAFT_PREFIX) || !isUuid(assetId) || !isFiniteNumber(size) || size <= 0 || size > MAX_DRAFT_PHOTO_BYTES) {
    throw new Error(LOCAL_PHOTO_UNAVAILABLE)
  }
  // Read once, so the file name, `createdAt`, the expiry and the eviction test below agree on one
  // moment.
  const createdAt = now()
  const target = `${DRAFT_PHOTO_DIR}${assetId}-${createdAt}.jpg`
  const blob = (await readLocalFile(filePath)).blob
  await makeDir(DRAFT_PHOTO_DIR)
  // The file is written before the index names it; if the index step then fails, the catch below
  // removes the file.
  await writeFile(target, blob)
  const entry: DraftMediaEntry = {
    key: key + ':' + assetId,
    scope: key,
    asset: assetId,
    size,
    createdAt,
    expiresAt: createdAt + DRAFT_PHOTO_TTL_MS,
    path: documentLocalUrl(target),
  }
  try {
    const stored = readMediaIndex()
    if (!Array.isArray(stored)) throw new Error(LOCAL_PHOTO_UNAVAILABLE)
    // Items that are no objects disappear here and are not written back.
    const entries = stored.filter((item): item is DraftMediaEntry => !!item && typeof item === 'object')
    const sizeOf = (item: DraftMediaEntry) => (isFiniteNumber(item.size) ? item.size : 0)
    // The total already includes the new photo but the count does not, which is why the count is
    // tested with >= and the total with >.
    let total = entries.reduce((sum, item) => sum + sizeOf(item), 0) + size
    let count = entries.length
    const createdOf = (item: DraftMediaEntry) => (isFiniteNumber(item.createdAt) ? item.createdAt : 0)
    // Sorts a copy, because the index is written back in its stored order. An entry without a
    // usable time counts as oldest.
    const oldestFirst = [...entries].sort((a, b) => createdOf(a) - createdOf(b))
    const evicted = new Set<DraftMediaEntry>()
    for (const item of oldestFirst) {
      const expired = !isFiniteNumber(item.expiresAt) || item.expiresAt <= createdAt
      // Expired entries and an earlier copy of the same photo in this draft go wherever they
      // stand; the limits evict from the oldest on only while exceeded. Seven copies of 9 MiB plus
      // a new 10 MiB make 73; dropping one gives exactly 64, which is allowed.
      if (expired || item.key === entry.key || total > MAX_DRAFT_MEDIA_BYTES || count >= MAX_DRAFT_MEDIA_ENTRIES) {
        evicted.add(item)
        total -= sizeOf(item)
        count -= 1
      }
    }
    // A failed deletion is swallowed, so the entry leaves the index even if its file could not be
    // removed.
    for (const item of evicted) await deleteDraftPhotoFile(item.path)
    getStorage().setItem(DRAFT_MEDIA_KEY, [...entries.filter((item) => !evicted.has(item)), entry])
  } catch (error) {
    await deleteDraftPhotoFile(entry.path)
    throw error
  }
  return entry.expiresAt
}

export interface DraftPhotoCopy {
  path: string
  release: () => void
}

/** The copy of a draft photo when its index entry is live and its file can be read. */
export async function findDraftPhoto(key: string, record: unknown): Promise<DraftPhotoCopy | null> {
  try {
    // The draft's own record must be unexpired as well as the index entry, so either one can end
    // the use of a copy.
    if (!isDraftPhotoRecord(record) || record.expiresAt <= now()) return null
    const stored = readMediaIndex()
    if (!Array.isArray(stored)) return null
    const entryKey = key + ':' + record.asset_id
    const entry = (stored as DraftMediaEntry[]).find(
      (item) =>
        !!item &&
        item.key === entryKey &&
        item.scope === key &&
        item.asset === record.asset_id &&
        isFiniteNumber(item.expiresAt) &&
        item.expiresAt > now(),
    )
    if (!entry || typeof entry.path !== 'string' || !entry.path) return null
    try {
      // Serves only as a test that the file can be read; the result is not used.
      await pdfPhotoPlatform().getImageInfo(entry.path)
    } catch {
      return null
    }
    // Nothing has to be released for a stored copy: its file stays until a later store evicts it.
    return { path: entry.path, release: () => undefined }
  } catch {
    return null
  }
}
