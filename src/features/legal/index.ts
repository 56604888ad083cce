// Legal documents: the policy table, online texts with built-in fallbacks, and their views.
export * from './policy'
export * from './legalDocuments'
export { default as PolicyDocument } from './components/PolicyDocument.vue'
export { default as OnlinePolicyDocument } from './components/OnlinePolicyDocument.vue'
