// The memory domain: consent and memory-record calls.
export * from './api'
