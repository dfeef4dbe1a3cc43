// Input checks shared by the account, address and wallet forms.

// 11 digits whose first three are one of the mobile prefixes handed out here
const MOBILE = /^(?:13\d|14[457]|15[0-35-9]|166|17[0-35-9]|18\d|19[89])\d{8}$/
// "ab@word.com": a letter or digit, then one or more of letters, digits, "_" or "-";
// after the at sign one word, one dot and a 2 to 4 letter ending
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** 8 to 20 characters of any kind. */
export function isPassword(text: string): boolean {
  const length = Array.from(text).length
  return length >= 8 && length <= 20
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

/** A tax number: 15, 18 or 20 characters of uppercase letters and digits. */
export function isTaxNumber(text: string): boolean {
  return /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(text)
}
