// Legal documents: the policy table and opening a policy. The documents themselves (online texts
// with built-in fallbacks, Markdown, and their views) have their own entry, documents.ts, so that
// a page that only opens a policy loads none of them.
export { isPolicyKey, openPolicy, policyFrameSandbox, policyTable, policyUrl, type PolicyKey } from './policy'
