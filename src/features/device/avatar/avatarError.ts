// The one failure of the avatar service's client: a stable upper-case code and the HTTP status.
export class DeviceAvatarError extends Error {
  code: string
  /** The HTTP status; 0 when the failure has none. */
  status: number

  constructor(code: string, status = 0, message?: string) {
    super(message || code)
    this.name = 'DeviceAvatarError'
    this.code = code
    this.status = status
  }
}

export const avatarError = (code: string, status = 0, message?: string) => new DeviceAvatarError(code, status, message)

/** The code of any failure, "REQUEST_FAILED" when it carries none. */
export function avatarErrorCode(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && code ? code : 'REQUEST_FAILED'
}
