// The chat domain: REST calls, the offline conversation cache and its synchronisation, scopes,
// local reads and the time labels of the records.
export * from './api'
export * from './chatScope'
export * from './chatCache'
export * from './chatRecords'
export * from './chatLocal'
export * from './chatSync'
export * from './chatSyncState'
export * from './chatSyncPages'
export * from './offlineSyncEngine'
export * from './personaNames'
export * from './chatTime'
export * from './seriesMode'
