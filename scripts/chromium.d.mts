/**
 * Types chromium.mjs for TypeScript importers; a failed search throws, so no null is declared.
 */
export function chromiumPath(): string
