// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { VisualEditor } from '.'
import { wikiTokenTarget } from './missing-links'

// Wiki link tokens are checked at two levels: the pure function that extracts a target from token
// source, and the rendered editor where class and title show whether the note exists. A last case
// checks the direction attribute on text blocks. Unmounting after each case keeps the containers
// apart.
afterEach(cleanup)

describe('the target of a wiki link token', () => {
  // The target is the trimmed part before the pipe; a token that is not one whole wiki link gives
  // null.
  it.each([
    ['[[Plans]]', 'Plans'],
    ['[[ Plans |the plan]]', 'Plans'],
    ['![pic](x.png)', null],
    ['<b>', null],
  ])('%j is %j', (source, target) => {
    expect(wikiTokenTarget(source)).toBe(target)
  })
})

describe('missing links in the visual editor', () => {
  const tokens = (container: HTMLElement) =>
    [...container.querySelectorAll('.markdown-token')].map((token) => ({
      text: token.textContent,
      missing: token.classList.contains('missing-link'),
      title: token.getAttribute('title'),
    }))

  it('marks the tokens of links to no note, and draws them again when the notes change', () => {
    const body = 'See [[Plans]] and [[Someday]].'
    // The callbacks keep their identity across both renders, so `noteExists` is the only prop that
    // changes.
    const onChange = () => {}
    const sourceMode = () => {}
    const { container, rerender } = render(
      <VisualEditor value={body} onChange={onChange} sourceMode={sourceMode} noteExists={(title) => title === 'Plans'} />,
    )
    expect(tokens(container)).toEqual([
      { text: '[[Plans]]', missing: false, title: 'Edit this Markdown in source mode' },
      { text: '[[Someday]]', missing: true, title: 'Create “Someday”' },
    ])
    // The body is unchanged here, so the mark on "Someday" can disappear only if the decorations
    // are recomputed for the new test function.
    rerender(<VisualEditor value={body} onChange={onChange} sourceMode={sourceMode} noteExists={() => true} />)
    expect(tokens(container).map((token) => token.missing)).toEqual([false, false])
  })

  it('sets each text block’s direction from its own text', () => {
    const { container } = render(<VisualEditor value={'# Title\n\nשלום'} onChange={() => {}} sourceMode={() => {}} />)
    const blocks = [...container.querySelectorAll('.ProseMirror h1, .ProseMirror p')]
    expect(blocks.map((block) => block.getAttribute('dir'))).toEqual(['auto', 'auto'])
  })
})
