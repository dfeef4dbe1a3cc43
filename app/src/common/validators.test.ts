/*
 * Pins down the edges of the three form checks with texts just inside and just outside each rule.
 * The functions are pure, so a row needs no set-up and stands on its own.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isMobile, isPassword } from './validators'

describe('isMobile', () => {
  it.each([
    '13800000001',
    '13012345678',
    '14512345678',
    '14412345678',
    '14712345678',
    '15012345678',
    '15312345678',
    '15512345678',
    '16612345678',
    '17012345678',
    '17312345678',
    '17512345678',
    '17912345678',
    '18012345678',
    '18912345678',
    '19812345678',
    '19912345678',
  ])('%s passes', (text) => expect(isMobile(text)).toBe(true))

  // `\d` in JavaScript matches ASCII digits alone, which is why the full-width row fails. The
  // spaces, the comma and the plus fail because the anchored pattern strips nothing beforehand.
  it.each([
    ['146 prefix', '14612345678'],
    ['154 prefix', '15412345678'],
    ['174 prefix', '17412345678'],
    ['160 prefix', '16012345678'],
    ['190 prefix', '19012345678'],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000011'],
    ['a comma', '138,00000001'],
    ['a space', '1380000 0001'],
    ['a trailing space', '13800000001 '],
    ['a leading plus', '+13800000001'],
    ['full-width digits', '１３８０００００００１'],
    ['empty', ''],
  ])('%s fails', (_why, text) => expect(isMobile(text)).toBe(false))
})

describe('isPassword', () => {
  // Both limits are inclusive: 8 and 20 pass, their neighbours 7 and 21 do not.
  it.each([
    [7, false],
    [8, true],
    [20, true],
    [21, false],
  ])('%i characters → %s', (length, valid) => expect(isPassword('a'.repeat(length))).toBe(valid))

  it('takes any characters and counts a character outside the BMP once', () => {
    expect(isPassword('密码 !@#$%^')).toBe(true)
    // Twenty emoji are 40 UTF-16 units, so a check on `text.length` would refuse them.
    expect(isPassword('😀'.repeat(20))).toBe(true)
    // Seven emoji are 14 units, which `text.length` would wrongly accept as 8 or more.
    expect(isPassword('😀'.repeat(7))).toBe(false)
  })
})

describe('isEmail', () => {
  it.each(['ab@word.com', 'a1@b2.cn', 'a_b-c@mail.info', 'Z9@X.io'])('%s passes', (text) => expect(isEmail(text)).toBe(true))

  // Without the `m` flag, `$` matches at the very end of the text and not before a final newline,
  // so the last row fails.
  it.each([
    ['one character before the at sign', 'a@word.com'],
    ['a dot before the at sign', 'a.b@word.com'],
    ['two dots after the at sign', 'ab@mail.word.com'],
    ['an underscore first', '_ab@word.com'],
    ['a five-letter ending', 'ab@word.comma'],
    ['a one-letter ending', 'ab@word.c'],
    ['a digit in the ending', 'ab@word.c0m'],
    ['no at sign', 'abword.com'],
    ['a hyphen after the at sign', 'ab@my-word.com'],
    ['a trailing newline', 'ab@word.com\n'],
  ])('%s fails', (_why, text) => expect(isEmail(text)).toBe(false))
})
