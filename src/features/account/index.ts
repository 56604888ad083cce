// The account domain: dial codes, the password rule and the account REST calls.
export * from './api'
export * from './countryDialCodes'
export * from './passwordRule'
export { default as DialCodeSheet } from './components/DialCodeSheet.vue'
