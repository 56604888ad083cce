// The account domain: dial codes, the password rule and the account REST calls.
export {
  changePassword,
  deleteAccount,
  getCurrentUser,
  resetPasswordApi,
  sendLoginCode,
  signInWithCode,
  signInWithPassword,
  updateProfile,
  uploadAvatar,
  type PasswordChange,
  type PasswordResetMode,
} from './api'
export {
  countryDialCodes,
  FULL_PHONE_PATTERN,
  groupCountryDialCodes,
  preferredCountryDialCodes,
  splitPhoneByDialCode,
  type CountryDialCode,
} from './countryDialCodes'
export { checkNewPassword, PASSWORD_MAX_LENGTH } from './passwordRule'
