// The photo picked for a device's avatar: a copy in the document folder and a record per owner,
// so an unconfirmed style submission can be repeated with the same file after a restart. The
// store deletes only files of its own folder, and an old copy only once the new record is kept.
import { deleteFile, documentLocalUrl, makeDir, writeFile } from '../../../platform/documents'
import { readLocalFile } from '../../../platform/files'
import { getImageInfo } from '../../../platform/imageChooser'
import { isRecord } from '../../../shared/services/parse'
import { appStorage } from '../../../shared/services/storage'
import { normalizePhotoFormat, validatePhoto, type PhotoInfo, type PhotoSourceStore, type StoredPhoto } from '../../media'

export const avatarSourceKeyPrefix = 'nuvra-avatar-source-v1:'
export const AVATAR_SOURCE_DIR = '_doc/nuvra-avatar-sources'

export interface AvatarSourceRecord extends PhotoInfo {
  path: string
  scope: string
}

export type AvatarSourceImage = PhotoInfo & { path: string }

const sourcePath = /(?:^_doc\/|\/)nuvra-avatar-sources\/photo-[a-z0-9-]+\.(?:jpeg|jpg|png|webp)$/i

/** A copy of the store's own folder: the only files it ever deletes. */
export function isAvatarSourcePath(path: unknown): path is string {
  return typeof path === 'string' && sourcePath.test(path)
}

export function isValidAvatarSource(value: unknown, scope: string): value is AvatarSourceRecord {
  if (!isRecord(value) || value.scope !== scope) return false
  if (typeof value.path !== 'string' || typeof value.format !== 'string') return false
  return validatePhoto(value as unknown as PhotoInfo) === ''
}

export function toAvatarSourceRecord(image: AvatarSourceImage): AvatarSourceImage {
  return { path: image.path, size: image.size, width: image.width, height: image.height, format: image.format }
}

export async function removeAvatarSourceFile(path: unknown): Promise<void> {
  if (!isAvatarSourcePath(path)) return
  try {
    await deleteFile(path)
  } catch {
    // already gone
  }
}

/** What the store stands on; tests hand in their own. */
export interface AvatarSourceStoreDeps {
  storage: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }
  imageInfo(path: string): Promise<unknown>
  now(): number
}

const defaultDeps: AvatarSourceStoreDeps = {
  storage: appStorage,
  imageInfo: (path) => getImageInfo({ src: path }),
  now: () => Date.now(),
}

const keep = () => undefined
const stored = (record: AvatarSourceImage): StoredPhoto => ({ ...toAvatarSourceRecord(record), release: keep })

function copyName(format: string, now: number): string {
  const word = normalizePhotoFormat(format)
  const extension = word === 'jpg' ? 'jpeg' : word
  return `photo-${now.toString(36)}-${Math.random().toString(36).slice(2, 10) || '0'}.${extension}`
}

export function createAvatarSourceStore(deps: Partial<AvatarSourceStoreDeps> = {}) {
  const { storage, imageInfo, now } = { ...defaultDeps, ...deps }
  const keyOf = (scope: string) => avatarSourceKeyPrefix + scope
  const readValue = (scope: string): unknown => {
    try {
      return storage.get(keyOf(scope))
    } catch {
      return null
    }
  }

  async function read(scope: string): Promise<StoredPhoto | null> {
    if (!scope) return null
    const value = readValue(scope)
    // a record that fails the checks is ignored but kept
    if (!isValidAvatarSource(value, scope) || !isAvatarSourcePath(value.path)) return null
    try {
      await imageInfo(value.path)
    } catch {
      try {
        storage.remove(keyOf(scope))
      } catch {
        // nothing more to forget
      }
      await removeAvatarSourceFile(value.path)
      return null
    }
    return stored(value)
  }

  async function write(scope: string, image: AvatarSourceImage): Promise<StoredPhoto> {
    if (!scope || !image || validatePhoto(image) !== '') throw new Error('LOCAL_PHOTO_UNAVAILABLE')
    const previous = readValue(scope)
    const target = `${AVATAR_SOURCE_DIR}/${copyName(image.format, now())}`
    await makeDir(AVATAR_SOURCE_DIR)
    await writeFile(target, (await readLocalFile(image.path)).blob)
    const path = documentLocalUrl(target)
    const record: AvatarSourceRecord = { ...toAvatarSourceRecord({ ...image, path }), scope }
    try {
      storage.set(keyOf(scope), record)
    } catch (error) {
      await removeAvatarSourceFile(path)
      throw error
    }
    if (isValidAvatarSource(previous, scope) && previous.path !== path) await removeAvatarSourceFile(previous.path)
    return stored(record)
  }

  async function remove(scope: string): Promise<void> {
    if (!scope) return
    const value = readValue(scope)
    try {
      storage.remove(keyOf(scope))
    } catch {
      // the record stays; its file stays with it
      return
    }
    if (isValidAvatarSource(value, scope)) await removeAvatarSourceFile(value.path)
  }

  return { read, write, remove }
}

export const avatarSourceStore = createAvatarSourceStore()

/** The store as a photo picker's source store, for the scope the page owns. */
export function scopedAvatarSourceStore(scope: () => string, store = avatarSourceStore): PhotoSourceStore {
  return { scope, read: store.read, write: store.write, remove: store.remove }
}
