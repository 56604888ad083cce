// Reading an event's `ui_payload` by dotted paths, and flattening a value into one line of text.
import type { DebateEventItem } from './api'
import { debateEventTypes } from './debateEventTypes'

const MAX_LINE = 800
const MAX_DEPTH = 3
const JOIN = ' · '

const isPlainObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

export function readPayloadPath(value: unknown, path: string): unknown {
  let current = value
  for (const segment of path.split('.')) {
    if (!isPlainObject(current)) return undefined
    current = current[segment]
  }
  return current
}

/** A value as one line: texts as they are, lists and objects joined by " · ", three levels deep at most. */
export function flattenPayloadValue(value: unknown, depth = 0): string {
  if (depth > MAX_DEPTH || value === undefined || value === null) return ''
  if (typeof value === 'string') return value.slice(0, MAX_LINE)
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // Object.values keeps the answer's member order, whole-number names first, as JSON parsing made it.
  const parts = Array.isArray(value) ? value : isPlainObject(value) ? Object.values(value) : null
  if (parts === null) return ''
  return parts
    .map((part) => flattenPayloadValue(part, depth + 1))
    .filter((part) => part !== '')
    .join(JOIN)
    .slice(0, MAX_LINE)
}

export interface PayloadDetailLine {
  path: string
  value: string
}

export function payloadDetailLines(item: DebateEventItem): PayloadDetailLine[] {
  const lines: PayloadDetailLine[] = []
  for (const path of debateEventTypes[item.event.debate_event_type].payloadPaths) {
    const value = flattenPayloadValue(readPayloadPath(item.event.ui_payload, path))
    if (value !== '') lines.push({ path, value })
  }
  return lines
}
