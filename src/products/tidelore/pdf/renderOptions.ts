// `render_options`: every layout choice of a PDF book in one record, as the export carries it and
// a draft stores it. `normalizeRenderOptions` turns any stored or foreign value into a valid one.
import { catalogueHas, type CatalogueList } from '../pdf-resources/styleCatalogue'
import {
  coverPositions,
  cutCodePoints,
  normalizeCoverCrop,
  normalizeCoverStyle,
  normalizeCoverText,
  type CoverCrop,
  type CoverPosition,
  type CoverStyle,
  type CoverText,
} from './covers'

export type PhotoPlacement = 'start' | 'after_chapter' | 'end'

export interface RenderPhoto {
  asset_id: string
  placement: PhotoPlacement
  /**
   * Present only with the placement `after_chapter`, where it is required; `normalizePhoto` leaves
   * it out otherwise.
   */
  chapter_id?: string
  caption: string
}

/**
 * A missing optional member means that no valid choice was given. Normalising does not fill it in,
 * apart from `template` and `background`, which are required.
 */
export interface RenderOptions {
  schema_version: 1
  template: string
  background: string
  pattern?: string
  pattern_opacity?: string
  pattern_size?: string
  font?: string
  font_size?: string
  line_spacing?: string
  photo_style?: string
  table_of_contents?: boolean
  chapter_new_page?: boolean
  page_numbering?: 'body' | 'document'
  export_mode?: 'share' | 'print'
  photos: RenderPhoto[]
  cover?: string
  /**
   * This and the position and crop below are set by normalising only when `cover` is 'photo'.
   */
  cover_photo_id?: string
  cover_position?: CoverPosition
  cover_crop?: CoverCrop
  cover_text?: CoverText
  cover_style?: CoverStyle
}

/**
 * The draft code limits its photo records with a literal 8, so a change here has to be made there
 * as well.
 */
export const MAX_LAYOUT_PHOTOS = 8
/**
 * Counted in code points, not UTF-16 units, so an emoji made of one code point counts as one.
 */
export const MAX_CAPTION_LENGTH = 120

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** 8-4-4-4-12 hexadecimal digits, either case, any version digit. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidShape.test(value)
}

/** The members chosen from a catalogue list, in the order they are checked. */
const catalogueMembers: readonly [keyof RenderOptions, CatalogueList][] = [
  ['template', 'templates'],
  ['background', 'backgrounds'],
  ['pattern', 'patterns'],
  ['font', 'fonts'],
  ['font_size', 'font_sizes'],
  ['line_spacing', 'line_spacings'],
  ['pattern_opacity', 'pattern_opacities'],
  ['pattern_size', 'pattern_sizes'],
  ['photo_style', 'photo_styles'],
  ['cover', 'covers'],
]

/** The options a new page starts with. */
export function defaultRenderOptions(): RenderOptions {
  // Builds a new object and photo list at each call, so one page's changes cannot reach another.
  // Unlike normalising an empty record, it names a choice for each catalogue member.
  return {
    schema_version: 1,
    template: 'warm',
    background: 'ivory',
    pattern: 'none',
    font: 'auto',
    font_size: 'auto',
    line_spacing: 'auto',
    pattern_opacity: 'normal',
    pattern_size: 'medium',
    photo_style: 'auto',
    cover: 'none',
    photos: [],
  }
}

/**
 * Null means the photo is dropped, which happens only for a non-object or an asset id that is no
 * UUID; other faults are repaired.
 */
function normalizePhoto(value: unknown): RenderPhoto | null {
  if (value === null || typeof value !== 'object') return null
  const input = value as Record<string, unknown>
  if (!isUuid(input.asset_id)) return null
  const caption = typeof input.caption === 'string' ? cutCodePoints(input.caption, MAX_CAPTION_LENGTH) : ''
  // Without a valid chapter id there is nothing to place the photo after, so it falls through to
  // the last line and goes to the end.
  if (input.placement === 'after_chapter' && isUuid(input.chapter_id)) {
    return { asset_id: input.asset_id, placement: 'after_chapter', chapter_id: input.chapter_id, caption }
  }
  return { asset_id: input.asset_id, placement: input.placement === 'start' ? 'start' : 'end', caption }
}

/** A new, valid record built from anything; it never fails and never changes its argument. */
export function normalizeRenderOptions(value: unknown): RenderOptions {
  // Arrays pass as objects too, but have none of the members read below, so they act like an empty
  // record.
  const input = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  // Starts out valid, so a refused template or background simply leaves these values standing.
  const result: RenderOptions = { schema_version: 1, template: 'warm', background: 'ivory', photos: [] }
  // Any truthy value, even plain text, yields a complete record from the helper; a falsy one
  // leaves the member out.
  if (input.cover_text) result.cover_text = normalizeCoverText(input.cover_text)
  if (input.cover_style) result.cover_style = normalizeCoverStyle(input.cover_style)
  if (typeof input.table_of_contents === 'boolean') result.table_of_contents = input.table_of_contents
  if (typeof input.chapter_new_page === 'boolean') result.chapter_new_page = input.chapter_new_page
  if (input.page_numbering === 'body' || input.page_numbering === 'document') result.page_numbering = input.page_numbering
  if (input.export_mode === 'share' || input.export_mode === 'print') result.export_mode = input.export_mode
  // The same object under a looser type, needed because the loop writes members by a name known
  // only at run time.
  const chosen = result as unknown as Record<string, unknown>
  for (const [member, list] of catalogueMembers) {
    // The value is copied exactly as given when the list has it; there is no trimming or change of
    // case, so 'Classic' does not become 'classic'.
    if (catalogueHas(list, input[member])) chosen[member] = input[member]
  }
  if (Array.isArray(input.photos)) {
    // Cut first, checked second: an invalid entry uses up one of the eight places.
    for (const entry of input.photos.slice(0, MAX_LAYOUT_PHOTOS)) {
      const photo = normalizePhoto(entry)
      if (photo) result.photos.push(photo)
    }
  }
  // Has to come after the catalogue loop, which is what sets `result.cover`; before it, this test
  // would not find a photo cover.
  if (result.cover === 'photo') {
    if (isUuid(input.cover_photo_id)) {
      result.cover_photo_id = input.cover_photo_id
      result.cover_position = coverPositions.includes(input.cover_position as CoverPosition) ? (input.cover_position as CoverPosition) : 'bottom'
      result.cover_crop = normalizeCoverCrop(input.cover_crop)
    } else {
      // A photo cover without a usable photo id becomes no cover, so a result with cover 'photo'
      // has its id, position and crop.
      result.cover = 'none'
    }
  }
  return result
}

/** A deep copy that shares nothing with the live options. */
export function copyRenderOptions(options: RenderOptions): RenderOptions {
  // JSON is enough because the record holds only texts, numbers, booleans, lists and plain
  // objects; members set to undefined are lost in the copy.
  return JSON.parse(JSON.stringify(options)) as RenderOptions
}
