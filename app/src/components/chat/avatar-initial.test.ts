import { describe, expect, it } from 'vitest'
import { avatarInitial } from './avatar-initial'

describe('the initial of an avatar without a picture', () => {
  it.each([
    ['白云美肤', '白'],
    ['  lily ', 'L'],
    ['😀小美', '😀'], // a character outside the basic plane is not split in half
    ['', '?'],
    ['   ', '?'],
  ])('%j shows %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial)
  })
})
