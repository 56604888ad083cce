// How many bytes of request body each route of the service takes. The dev server refuses a
// larger body before it reaches a handler (by its declared length, else as its bytes arrive), and
// `readBody` holds the same limit for the handlers' own callers.

/**
 * Every JSON body the app sends: the largest, a persona's settings (an opening line of 10,000
 * characters, two prompts of 1,000 and a name), stays under 40 KB even in Chinese.
 */
export const JSON_BODY_LIMIT = 65_536
/** The largest export request read: the app's own, eight captions and four cover texts at their limits, stay under 20 KB. */
export const EXPORT_BODY_LIMIT = 65_536

/** The largest file each upload takes; its handler refuses a larger one with its own answer. */
export const UPLOAD_FILE_LIMITS = {
  avatarPhoto: 31_457_280,
  profileAvatar: 5 * 1024 * 1024,
  pdfPhoto: 10_485_760,
  storyArtPhoto: 16 * 1024 * 1024,
} as const

// The form's boundaries, part headers and small fields around the file: a file just past its
// limit still reaches the handler, which names the limit the user broke.
const FORM_ALLOWANCE = 65_536

const routeLimits: readonly { path: RegExp; limit: number }[] = [
  { path: /^\/api\/v1\/tidelore\/devices\/[^/]+\/(?:memoirs|stories)\/[^/]+\/pdf-exports$/, limit: EXPORT_BODY_LIMIT },
  { path: /^\/api\/v1\/device-avatar\/style-jobs$/, limit: UPLOAD_FILE_LIMITS.avatarPhoto + FORM_ALLOWANCE },
  { path: /^\/api\/v1\/user\/me\/avatar$/, limit: UPLOAD_FILE_LIMITS.profileAvatar + FORM_ALLOWANCE },
  { path: /^\/api\/v1\/tidelore\/pdf-photos$/, limit: UPLOAD_FILE_LIMITS.pdfPhoto + FORM_ALLOWANCE },
  { path: /^\/api\/v1\/story-art\/assets$/, limit: UPLOAD_FILE_LIMITS.storyArtPhoto + FORM_ALLOWANCE },
]

/** The body limit of a route, by its path (without the query). */
export function bodyLimitOf(path: string): number {
  return routeLimits.find((route) => route.path.test(path))?.limit ?? JSON_BODY_LIMIT
}
