/*
 * Lists link targets with the verdict isSafeLinkUrl must give for each, covering schemes in mixed
 * case, relative targets, and spaces and control characters.
 */
import { describe, expect, it } from 'vitest'
import { isSafeLinkUrl } from '.'

describe('isSafeLinkUrl', () => {
  // A colon ends a scheme only before the first "/", "?" or "#", so "a/b:c" passes as relative.
  // "Tel:+44 1234" fails for its space, not its capital letter.
  it.each([
    ['https://example.com/a?b#c', true],
    ['HTTP://EXAMPLE.COM', true],
    ['mailto:ana@example.com', true],
    ['Tel:+44 1234', false],
    ['tel:+441234', true],
    ['notes/plans.md', true],
    ['../up', true],
    ['#heading', true],
    ['?q=1', true],
    ['', true],
    ['page?x=a:b', true],
    ['a/b:c', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['orvane-note:Plans', false],
    ['//elsewhere/x', false],
    ['https://a b', false],
    ['https://a\tb', false],
    ['java\nscript:x', false],
    ['\u0000https://a', false],
    [' https://a', false],
    ['https:evil', true],
  ])('%j → %s', (url, safe) => {
    expect(isSafeLinkUrl(url)).toBe(safe)
  })
})
