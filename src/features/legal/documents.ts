// The legal documents: online texts with built-in fallbacks, and their views.
export * from './legalDocuments'
export { default as PolicyDocument } from './components/PolicyDocument.vue'
export { default as OnlinePolicyDocument } from './components/OnlinePolicyDocument.vue'
