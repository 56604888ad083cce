/**
 * Types pdf-fonts.mjs for TypeScript importers; ranges are inclusive [first, last] pairs.
 */
export const fontDir: string
export const manifestPath: string
export const coveragePath: string
export const fontSources: { id: string; path: string; face?: string; woff2?: boolean }[]
export function toRanges(codePoints: number[]): [number, number][]
