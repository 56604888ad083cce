// The chat domain's app events. A file of its own, so the App's hooks can name them without
// loading the synchronisation module before the first page.
export const CHAT_CACHE_UPDATED = 'chat-cache-updated'
export const DEVICE_PERSONA_NAME_UPDATED = 'device-persona-name-updated'
