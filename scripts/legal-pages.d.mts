/**
 * Types legal-pages.mjs for TypeScript importers, which can render and hash pages without starting
 * the build.
 */
export const legalDir: string
export const legalPages: { key: string; source: string; page: string }[]
export function renderLegalPage(markdown: string): string
export function sha256(bytes: Uint8Array | string): string
export function sourceHashes(dir?: string): Record<string, { source: string; sourceSha256: string; htmlSha256: string }>
