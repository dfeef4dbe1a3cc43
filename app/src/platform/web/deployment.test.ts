/*
 * Feeds readDeploymentSettings documents built by DOMParser instead of the global one, and checks
 * that a valid block comes back parsed while a missing or malformed one gives undefined rather
 * than an exception.
 */
import { describe, expect, it } from 'vitest'
import { readDeploymentSettings } from './deployment'

describe('readDeploymentSettings', () => {
  const page = (head: string) => new DOMParser().parseFromString(`<html><head>${head}</head><body></body></html>`, 'text/html')

  it.each([
    ['the parsed block', '<script type="application/json" id="tavoria-settings">{"chatPort":40123}</script>', { chatPort: 40123 }],
    ['nothing without a block', '', undefined],
    ['nothing for a block that does not parse', '<script type="application/json" id="tavoria-settings">{chatPort:</script>', undefined],
  ])('answers %s', (_name, head, expected) => {
    expect(readDeploymentSettings(page(head))).toEqual(expected)
  })
})
