// The account's avatar assets, six at a time: the library (assets whose animation is ready) or
// the preview history of still images, with the selected asset's media and the thumbnails.
// Downloads are cached and shared by media key, so a changed asset never reuses old files, and
// two generations make every late page or file harmless.
import { avatarError, avatarErrorCode } from './avatarError'
import type { DeviceAvatarApi } from './api'
import { avatarActionIds, type AvatarAsset, type AvatarAssetFilter, type AvatarMediaFile } from './avatarRecords'

/**
 * A list answer shorter than this counts as the last page. With exactly 12 history assets, a third
 * read at offset 12 comes back empty and ends the paging.
 */
export const AVATAR_PAGE_SIZE = 6

/**
 * The paths in image, previews and thumbnails point to files the pager's cache owns, so a consumer
 * must not release them itself.
 */
export interface AvatarAssetPagerState {
  items: AvatarAsset[]
  selected: AvatarAsset | null
  loading: boolean
  mediaLoading: boolean
  /**
   * Starts true, so a first load without reset is not turned away.
   */
  more: boolean
  error: string
  image: string
  previews: Record<string, string>
  thumbnails: Record<string, string>
  thumbnailErrors: Record<string, boolean>
}

export interface AvatarAssetPagerOptions {
  api: Pick<DeviceAvatarApi, 'assets' | 'media'>
  /**
   * Compared again on every load and preview; a changed value empties the whole pager before the
   * new work starts.
   */
  owner(): string
  token(): string | null | undefined
  filter: AvatarAssetFilter
  update(state: AvatarAssetPagerState): void
}

export interface AvatarAssetPager {
  /**
   * Appends the next page, or with reset replaces the list from offset 0. While a load is running
   * a further call does nothing, even with reset.
   */
  load(reset?: boolean): Promise<void>
  preview(asset: AvatarAsset): Promise<void>
  thumbnail(asset: AvatarAsset, retry?: boolean): Promise<void>
  remove(id: string): void
  suspend(): void
  reset(): void
  dispose(): void
  state(): AvatarAssetPagerState
  /** Where the next page starts on the service. */
  offset(): number
}

export function emptyAvatarAssetPagerState(): AvatarAssetPagerState {
  return {
    items: [],
    selected: null,
    loading: false,
    mediaLoading: false,
    more: true,
    error: '',
    image: '',
    previews: {},
    thumbnails: {},
    thumbnailErrors: {},
  }
}

/** An asset's files change with its animation and its last update. */
export function avatarAssetKey(asset: AvatarAsset): string {
  // The id comes first and is followed by a colon, because remove finds an asset's cached files by
  // that prefix. An asset without an animation gets an empty middle part, as in
  // "img_1::2026-03-01T00:00:00Z".
  return [asset.id, asset.animation_id ?? '', asset.updated_at ?? ''].join(':')
}

export const avatarMediaKey = (asset: AvatarAsset, action?: string) => avatarAssetKey(asset) + ':' + (action ?? 'image')

/**
 * Nested objects are copied too, so a consumer that changes what it was given cannot alter the
 * pager's own state.
 */
function copy(state: AvatarAssetPagerState): AvatarAssetPagerState {
  return {
    ...state,
    items: state.items.map((item) => ({ ...item })),
    selected: state.selected ? { ...state.selected } : null,
    previews: { ...state.previews },
    thumbnails: { ...state.thumbnails },
    thumbnailErrors: { ...state.thumbnailErrors },
  }
}

/** One entry per id, in its first place, holding the later record. */
function withoutDuplicates(list: AvatarAsset[]): AvatarAsset[] {
  // Two passes: the first finds the last record of each id, the second fixes the order. A list of
  // a (old), b, a (new) becomes a (new), b.
  const latest = new Map<string, AvatarAsset>()
  for (const item of list) latest.set(item.id, item)
  const out: AvatarAsset[] = []
  const placed = new Set<string>()
  for (const item of list) {
    if (placed.has(item.id)) continue
    placed.add(item.id)
    out.push(latest.get(item.id) as AvatarAsset)
  }
  return out
}

export function createAvatarAssetPager(options: AvatarAssetPagerOptions): AvatarAssetPager {
  const { api, filter } = options
  const library = filter === 'animations'
  let state = emptyAvatarAssetPagerState()
  // Raised by a reset and by suspend; list loads and downloads begun under an older number are
  // dropped.
  let listGeneration = 0
  // Also raised by each new preview and by removing the selected asset, so a late file cannot
  // appear under another selection.
  let previewGeneration = 0
  let listOwner = options.owner()
  let offset = 0
  // Finished files, owned here until they are released; the map below holds only downloads still
  // under way.
  const cache = new Map<string, AvatarMediaFile>()
  const downloads = new Map<string, Promise<AvatarMediaFile>>()

  const token = () => options.token() || ''
  const publish = () => options.update(copy(state))
  const release = (file: AvatarMediaFile | undefined) => {
    try {
      file?.release()
    } catch {
      // releasing is best effort
    }
  }

  function dropEverything(): void {
    // Downloads still running are not released here: they fail their ticket when they arrive and
    // release their own file.
    listGeneration += 1
    previewGeneration += 1
    listOwner = options.owner()
    offset = 0
    for (const file of cache.values()) release(file)
    cache.clear()
    downloads.clear()
    state = emptyAvatarAssetPagerState()
    publish()
  }

  function followOwner(): void {
    if (options.owner() !== listOwner) dropEverything()
  }

  /** Noted when work starts; holds while the list, the owner and the token are the same. */
  function listTicket() {
    const noted = { generation: listGeneration, owner: listOwner, token: token() }
    return () => listGeneration === noted.generation && options.owner() === noted.owner && token() === noted.token
  }

  function fetchMedia(asset: AvatarAsset, action?: string): Promise<AvatarMediaFile> {
    // Checked before the cache, so without a token even a file already downloaded is refused.
    const bearer = token()
    if (!bearer) return Promise.reject(avatarError('UNAUTHORIZED'))
    const key = avatarMediaKey(asset, action)
    const cached = cache.get(key)
    if (cached) return Promise.resolve(cached)
    const shared = downloads.get(key)
    if (shared) return shared
    // Tied to the list and not to the preview: a file whose preview was left meanwhile still
    // enters the cache and serves the next request.
    const current = listTicket()
    const download: Promise<AvatarMediaFile> = api
      .media(bearer, action ? 'saved-preview' : 'saved-image', asset.id, action)
      .then((file) => {
        // A late file never reaches the cache, so nothing else would release it.
        if (!current()) {
          release(file)
          throw avatarError('SESSION_CHANGED')
        }
        cache.set(key, file)
        return file
      })
      .finally(() => {
        // After suspend or a reset a newer download may stand under the same key; the comparison
        // keeps an old one from removing it.
        if (downloads.get(key) === download) downloads.delete(key)
      })
    downloads.set(key, download)
    return download
  }

  async function load(reset = false): Promise<void> {
    followOwner()
    if (state.loading || (!reset && !state.more)) return
    const bearer = token()
    if (!bearer) return
    state.loading = true
    state.error = ''
    publish()
    // Kept beside the ticket because the ticket also fails on a changed token. In that case the
    // result is dropped, but the loading flag must still be cleared below.
    const generation = listGeneration
    const current = listTicket()
    try {
      // A local position, so a failed read leaves the shared offset alone and the next load starts
      // from the same place.
      let at = reset ? 0 : offset
      const kept: AvatarAsset[] = []
      let last: AvatarAsset[]
      do {
        last = await api.assets(bearer, at, AVATAR_PAGE_SIZE, filter)
        if (!current()) return
        // Counts assets the library filter drops as well, since the service's offsets include
        // them.
        at += last.length
        kept.push(...(library ? last.filter((item) => item.animation_ready) : last))
        // the library skips pages that hold nothing ready yet
      } while (kept.length === 0 && last.length === AVATAR_PAGE_SIZE)
      offset = at
      const listed = reset ? kept : [...state.items, ...kept]
      state.items = withoutDuplicates(listed)
      state.more = last.length === AVATAR_PAGE_SIZE
      publish()
      // Not awaited: load resolves before the media is there, and a failure shows up in
      // thumbnailErrors instead of here.
      for (const item of kept) void thumbnail(item)
      const selected = state.selected
      if (selected) {
        const match = listed.find((item) => item.id === selected.id)
        if (match) {
          // With an unchanged key and an image on show, swapping the record is enough; otherwise
          // the media is fetched again.
          if (avatarAssetKey(match) === avatarAssetKey(selected) && state.image) state.selected = match
          else void preview(match)
        }
      } else if (kept.length) {
        void preview(kept[0])
      }
    } catch (error) {
      if (current()) state.error = avatarErrorCode(error)
    } finally {
      // After suspend or a reset the flag may belong to a newer load, which this one must not mark
      // as finished.
      if (listGeneration === generation) {
        state.loading = false
        publish()
      }
    }
  }

  async function preview(asset: AvatarAsset): Promise<void> {
    followOwner()
    previewGeneration += 1
    const generation = previewGeneration
    state.selected = { ...asset }
    // Cleared and published before any download, so the previous asset's media is never shown
    // under the new selection.
    state.image = ''
    state.previews = {}
    state.error = ''
    state.mediaLoading = true
    publish()
    if (!token()) {
      state.mediaLoading = false
      return publish()
    }
    const list = listTicket()
    const current = () => list() && previewGeneration === generation
    // undefined stands for the still image. A ready library asset adds one download per action id.
    const wanted: (string | undefined)[] = [undefined]
    if (library && asset.animation_ready) wanted.push(...avatarActionIds)
    // Each file is published as it arrives, and one failure does not hold back the others; it only
    // sets MEDIA_FAILED at the end.
    const outcomes = await Promise.allSettled(
      wanted.map(async (action) => {
        const file = await fetchMedia(asset, action)
        if (!current()) return
        if (action) state.previews = { ...state.previews, [action]: file.path }
        else state.image = file.path
        publish()
      }),
    )
    if (!current()) return
    state.mediaLoading = false
    state.error = outcomes.some((outcome) => outcome.status === 'rejected') ? 'MEDIA_FAILED' : ''
    publish()
  }

  async function thumbnail(asset: AvatarAsset, retry = false): Promise<void> {
    // The same action the preview asks for, so both share one key and one download.
    const action = library && asset.animation_ready ? 'idle_1' : undefined
    const key = avatarMediaKey(asset, action)
    if (retry) {
      // Without this, fetchMedia would answer the retry from the cache.
      release(cache.get(key))
      cache.delete(key)
    }
    const generation = listGeneration
    if (state.thumbnailErrors[asset.id]) {
      const { [asset.id]: _dropped, ...rest } = state.thumbnailErrors
      void _dropped
      state.thumbnailErrors = rest
      publish()
    }
    const assetKey = avatarAssetKey(asset)
    try {
      const file = await fetchMedia(asset, action)
      // The asset may have been removed or updated during the download; comparing keys keeps an
      // old file's path off a newer record.
      if (listGeneration !== generation || !state.items.some((item) => item.id === asset.id && avatarAssetKey(item) === assetKey)) return
      state.thumbnails = { ...state.thumbnails, [asset.id]: file.path }
      publish()
    } catch {
      if (listGeneration !== generation) return
      state.thumbnailErrors = { ...state.thumbnailErrors, [asset.id]: true }
      publish()
    }
  }

  function remove(id: string): void {
    for (const [key, file] of cache) {
      // The colon matters: removing "img_1" must not match "img_12:...". Deleting the current
      // entry while iterating a Map is allowed.
      if (!key.startsWith(id + ':')) continue
      release(file)
      cache.delete(key)
    }
    const { [id]: _thumbnail, ...thumbnails } = state.thumbnails
    const { [id]: _failed, ...thumbnailErrors } = state.thumbnailErrors
    void _thumbnail
    void _failed
    state.thumbnails = thumbnails
    state.thumbnailErrors = thumbnailErrors
    if (state.selected?.id === id) {
      state.selected = null
      state.image = ''
      state.previews = {}
      state.mediaLoading = false
      previewGeneration += 1
    }
    // the items after it moved up by one on the service
    offset = Math.max(0, offset - 1)
    state.items = state.items.filter((item) => item.id !== id)
    publish()
  }

  // Keeps the items, the offset and the cached files, but turns running work stale. The downloads
  // map is emptied so that a later request starts anew instead of joining one that will be
  // rejected.
  function suspend(): void {
    listGeneration += 1
    previewGeneration += 1
    downloads.clear()
    state.loading = false
    state.mediaLoading = false
    publish()
  }

  return {
    load,
    preview,
    thumbnail,
    remove,
    suspend,
    reset: dropEverything,
    dispose: dropEverything,
    state: () => copy(state),
    offset: () => offset,
  }
}
