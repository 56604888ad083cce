import { appConfig } from '../../shared/services/appConfig'
import { getAuthSession } from '../../shared/services/session'
import { sha256Hex } from './sha256'

/** A local file held for the user. */
export interface HeldFile {
  /** Local path (a folder file's local URL), or an object URL in the browser build. */
  path: string
  /** The name shown, shared and saved, with its extension. */
  name: string
  /** True for a browser in-memory object. */
  web: boolean
  /** The file session key under which the file was made. */
  owner: string
}

/** Every PDF that was downloaded and not yet released, by path. */
export const heldFileRegistry = new Map<string, HeldFile>()

// worked out at the first call, not while the app starts: the digest is JavaScript over the text
let lastInput: string | null = null
let lastDigest = ''

/**
 * The session a held file belongs to: API base, user and token. Only a SHA-256 digest of that
 * text is handed out, so the token never travels with a file record.
 */
export function fileSessionKey(): string {
  const session = getAuthSession()
  const userId = session.user?.id
  const input = `${appConfig.apiBaseURL}:${userId === undefined || userId === null ? '' : String(userId)}:${session.token ?? ''}`
  if (input !== lastInput) {
    lastInput = input
    lastDigest = sha256Hex(input)
  }
  return lastDigest
}

/** Owner of a share-cache entry: the account (API base and user id), "" when signed out. */
export function pdfCacheOwnerKey(): string {
  const session = getAuthSession()
  const userId = session.user?.id
  if (!session.token || userId === undefined || userId === null) return ''
  return JSON.stringify([appConfig.apiBaseURL, String(userId)])
}

export function assertFileSession(owner: string): void {
  if (!getAuthSession().token || owner !== fileSessionKey()) throw new Error('PDF_SESSION_CHANGED')
}
