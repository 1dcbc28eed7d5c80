// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MarkdownPreview, type PreviewAttachments } from './markdown-preview'

// Screen queries search the whole document, and getByRole throws on two matches, so a "cat" button
// left by an earlier test would break the next.
afterEach(cleanup)

const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Only cat.png resolves to an address; any other name gives null. The promise means an image can
 * appear only after the first render.
 */
function show(body: string, showImages: boolean) {
  const attachments: PreviewAttachments = {
    open: vi.fn(),
    showImages,
    imageAddress: vi.fn(async (name: string) => (name === 'cat.png' ? PNG : null)),
  }
  const { container } = render(<MarkdownPreview body={body} onLink={vi.fn()} attachments={attachments} />)
  return { attachments, prose: container.querySelector('div.prose') as HTMLElement }
}

describe('attachment links in the Read view', () => {
  it('open the viewer for a link or an image link to the notebook\'s own attachment', () => {
    const { attachments, prose } = show('[report](attachments/Q3%20report.pdf) ![cat](attachments/cat.png)', false)
    fireEvent.click(screen.getByRole('button', { name: 'report' }))
    fireEvent.click(screen.getByRole('button', { name: 'cat' }))
    // The viewer gets the bare name, without the folder and with percent escapes decoded:
    // "attachments/Q3%20report.pdf" arrives as "Q3 report.pdf".
    expect(vi.mocked(attachments.open).mock.calls).toEqual([['Q3 report.pdf'], ['cat.png']])
    expect(prose.querySelector('img')).toBeNull()
    expect(attachments.imageAddress).not.toHaveBeenCalled()
  })

  it('with images on, show the attached image from its data address and nothing else as an image', async () => {
    const { prose } = show('![cat](attachments/cat.png) ![web](https://example.org/cat.png) ![doc](attachments/doc.pdf)', true)
    // Waiting for the image first matters: the count below would otherwise run before the address
    // had resolved.
    const image = await screen.findByRole('img', { name: 'cat' })
    expect(image.getAttribute('src')).toBe(PNG)
    expect(prose.querySelectorAll('img')).toHaveLength(1)
    expect(screen.getByRole('link', { name: 'web' }).getAttribute('href')).toBe('https://example.org/cat.png')
    expect(screen.getByRole('button', { name: 'doc' })).toBeTruthy()
  })

  it('a deeper path or another folder is an ordinary link', () => {
    show('[x](attachments/sub/x.png) [y](other/y.png)', true)
    expect(screen.getByRole('link', { name: 'x' }).getAttribute('href')).toBe('attachments/sub/x.png')
    expect(screen.getByRole('link', { name: 'y' })).toBeTruthy()
  })
})

describe('a link to an attachment this device does not hold', () => {
  it('is marked as not downloaded yet and still opens the viewer', () => {
    const attachments: PreviewAttachments = {
      open: vi.fn(),
      showImages: true,
      imageAddress: vi.fn(async () => null),
      // The here.png attachment counts as held although its address is null as well, so the mark
      // expected below has to follow this answer and not the missing address.
      holds: (name) => name === 'here.png',
    }
    const { container } = render(
      <MarkdownPreview body="![here](attachments/here.png) ![away](attachments/away.png)" onLink={vi.fn()} attachments={attachments} />,
    )
    expect([...container.querySelectorAll('.attachment-pending')].map((each) => each.textContent)).toEqual([' (Not downloaded yet)'])
    // A string name has to match in full, so this also shows that the "Not downloaded yet" text
    // stays out of the button's accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'away' }))
    expect(attachments.open).toHaveBeenCalledWith('away.png')
  })
})
