import { invalidResponse } from './apiClient'

// Field readers for server answers. A parser returns its record or null; `parseAnswer` turns a
// null into the INVALID_RESPONSE failure, so a wrong-shaped 2xx answer never reaches a page.

export type JsonRecord = Record<string, unknown>
export type Parser<T> = (value: unknown) => T | null

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The parsed answer, or the INVALID_RESPONSE RequestError when the parser refuses it. */
export function parseAnswer<T>(value: unknown, parser: Parser<T>): T {
  const parsed = parser(value)
  if (parsed === null) throw invalidResponse(value)
  return parsed
}

/** An answer the caller ignores: empty, or any JSON value (HTML and text bodies fail in apiClient). */
export function ignoreAnswer(_value: unknown): void {}

/** A list of records; entries the item parser refuses are dropped, a non-list is refused. */
export function listOf<T>(item: Parser<T>): Parser<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return null
    const out: T[] = []
    for (const entry of value) {
      const parsed = item(entry)
      if (parsed !== null) out.push(parsed)
    }
    return out
  }
}

/** A record that has the given fields, with the other fields kept as the server sent them. */
export function recordWith<T extends JsonRecord>(check: (record: JsonRecord) => boolean): Parser<T> {
  return (value) => (isRecord(value) && check(value) ? (value as T) : null)
}

export const isText = (value: unknown): value is string => typeof value === 'string'
export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
/** A text (empty too) or a finite number, as series ids and versions may come. */
export const isTextOrNumber = (value: unknown): value is string | number => isText(value) || isFiniteNumber(value)
/** An id as the service sends it: a finite number or a non-empty text. */
export const isId = (value: unknown): value is string | number => isFiniteNumber(value) || isNonEmptyText(value)
/** Absent, null, or of the given kind. */
export const optional =
  <T>(check: (value: unknown) => value is T) =>
  (value: unknown): value is T | null | undefined =>
    value === undefined || value === null || check(value)
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
export const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText)

// The field readers the REST parsers share.
export const optionalText = optional(isText)
export const optionalNumber = optional(isFiniteNumber)
export const optionalTextOrNumber = optional(isTextOrNumber)
export const optionalBoolean = optional(isBoolean)
export const optionalId = optional(isId)
/** Every one of the record's fields passes the check. */
export const allFields = (record: JsonRecord, fields: readonly string[], check: (value: unknown) => boolean): boolean =>
  fields.every((field) => check(record[field]))
export const allOptionalText = (record: JsonRecord, fields: readonly string[]): boolean => allFields(record, fields, optionalText)

export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback
}

export function numberOr(value: unknown, fallback = 0): number {
  return isFiniteNumber(value) ? value : fallback
}
