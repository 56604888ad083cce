// The memory domain: consent and memory-record calls.
export {
  createMemory,
  deleteMemories,
  deleteMemory,
  getMemoryConsent,
  grantMemoryConsent,
  listMemories,
  updateMemory,
  withdrawMemoryConsent,
  type MemoryConsent,
  type MemoryRecord,
} from './api'
