// The legal documents: online texts with built-in fallbacks, and their views.
export { builtInPolicyDocuments, type PolicyDocumentText } from './legalDocuments'
export { default as OnlinePolicyDocument } from './components/OnlinePolicyDocument.vue'
