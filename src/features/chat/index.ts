// The chat domain: REST calls, the offline conversation cache and its synchronisation, scopes and
// local reads. The records without the cache (REST calls, scopes, time labels, the records' rules,
// persona names) have their own entry, records.ts, so that a page showing them loads no sync engine.
export {
  deleteChatMessage,
  getChatMessageContext,
  isRetryableFailure,
  listChatFeeds,
  listChatMessages,
  listHalvexConversations,
  parseHalvexConversation,
  type ChatContextPage,
  type ChatFeed,
  type ChatMessage,
  type ChatMessagePage,
  type HalvexConversation,
} from './api'
export { makeAccountScopeKey, makeCacheScopeKey, makeProductScopeKey, toDeviceScope, type DeviceScope } from './chatScope'
export { chatCache } from './chatCache'
export { mapChatRecord, mergeStreamFragments } from './chatRecords'
export { readCachedManifestDevices, readLocalChat } from './chatLocal'
export {
  handlePersonaNameUpdate,
  initChatSyncAccount,
  pauseChatSync,
  refreshChatHead,
  resetChatScope,
  resetChatSyncForAccount,
  scheduleChatSync,
  scheduleExpiredPurge,
} from './chatSync'
export {
  applyPersonaNamesToFeeds,
  chatSyncEngine,
  chatSyncState,
  enqueueManifestWrite,
  isChatKeyFor,
  isSignedIn,
  notifyChatCacheUpdated,
  parseCachedFeeds,
  parseCachedManifest,
  type ChatCacheUpdate,
} from './chatSyncState'
export { createPersonaNameOverlay, isPersonaUpdateFor, makePersonaScope, type PersonaNameUpdate } from './personaNames'
export { CHAT_CACHE_UPDATED, DEVICE_PERSONA_NAME_UPDATED } from './chatEvents'
export { forgetCardInOfflineCache } from './unboundCards'
