// The app update policy.
export { checkForUpdate, fallbackAppVersion, formatVersionLabel, openUpdateUrl, requiredUpdatePolicy, updateCheckInFlight } from './updatePolicy'
