/*
 * Probes offsets in one line that holds an image, a link in angle brackets and a web link.
 */
import { describe, expect, it } from 'vitest'
import { attachmentLinkAt } from './attachment-link-at'

describe('the attachment link at a place in a line', () => {
  const line = 'See ![cat](attachments/cat.png) and [the report](<attachments/Q3 report.pdf>) or [web](https://x.org/a.png).'
  // The image is 27 characters long and spans 4 to 31; the place just after its ")" still counts
  // as inside.
  it.each<[number, string | null]>([
    [0, null],
    [4, 'cat.png'],
    [12, 'cat.png'],
    [31, 'cat.png'],
    [33, null],
    [40, 'Q3 report.pdf'],
    [line.indexOf('web'), null],
  ])('at %i is %j', (offset, name) => {
    expect(attachmentLinkAt(line, offset)).toBe(name)
  })
})
