// Browser in-memory objects by URL. The content is kept beside the URL so the app can read it
// back without a fetch (which some engines refuse for blob: addresses).
const objects = new Map<string, Blob>()
let counter = 0

export function createObjectUrl(blob: Blob): string {
  let url: string
  try {
    url = URL.createObjectURL(blob)
  } catch {
    counter += 1
    url = `blob:nuvra/${Date.now().toString(36)}-${counter}`
  }
  objects.set(url, blob)
  return url
}

export async function readObjectUrl(url: string): Promise<Blob> {
  const kept = objects.get(url)
  if (kept) return kept
  const response = await fetch(url)
  if (!response.ok) throw new Error('readObjectUrl:fail ' + response.status)
  return response.blob()
}

export function hasObjectUrl(url: string): boolean {
  return objects.has(url)
}

export function revokeObjectUrl(url: string): void {
  objects.delete(url)
  try {
    URL.revokeObjectURL(url)
  } catch {
    // already gone
  }
}
