// The chat records without the offline cache and its synchronisation: the REST calls, scopes,
// time labels, the records' rules, persona names, series modes and the chat events, for a page
// that shows records and needs none of the sync engine.
export {
  isRetryableFailure,
  listChatActivityDates,
  listChatFeeds,
  listChatMessages,
  type ChatActivityDates,
  type ChatFeed,
  type ChatMessage,
  type ChatMessagePage,
  type HalvexConversation,
} from './api'
export { buildScopeQuery, toScopeBody, type DeviceScope } from './chatScope'
export { formatChatTimeLabel, markTimeGroups, parseChatTime, type ChatTimeOptions } from './chatTime'
export { mergeStreamFragments } from './chatRecords'
export { createPersonaNameOverlay, makePersonaScope, type PersonaNameUpdate } from './personaNames'
export { classifyOrchestrationMode, resolveSeriesOrchestrationMode, type SeriesDevice, type SeriesOrchestrationMode } from './seriesMode'
export { DEVICE_PERSONA_NAME_UPDATED } from './chatEvents'
