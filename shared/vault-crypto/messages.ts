// Every failure of this module carries one of these texts; screens show them unchanged.

export const WEAK_PASSWORD =
  'Use a password between 12 and 1,024 characters. A long, unique passphrase works well.'
export const ENTER_PASSWORD = 'Enter your vault password.'
export const INVALID_VAULT = 'Invalid encrypted vault.'
export const DAMAGED_VAULT =
  'This encrypted vault is damaged or uses an unsupported format. It has not been replaced.'
/**
 * Also covers a correctly sealed plaintext that is not UTF-8 or not JSON, because openVault gives
 * decryption and parsing failures the same text.
 */
export const INCORRECT_PASSWORD =
  'The password is incorrect, or this encrypted vault has been modified. Your stored vault is unchanged.'
/**
 * Used both when JSON.stringify throws and when it returns undefined.
 */
export const NOT_PLAIN_DATA =
  'The notebook could not be encrypted because it is not plain data. Your stored vault is unchanged.'
export const TOO_LARGE =
  'The notebook is too large to encrypt as one vault. Your stored vault is unchanged.'
