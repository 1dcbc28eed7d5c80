// @vitest-environment jsdom
import { EditorView } from '@codemirror/view'
import { cleanup, render } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { SourceEditor } from './source-editor'

afterEach(cleanup)

it('lets every line of the source view take its direction from its own text', () => {
  const { container } = render(<SourceEditor value={'English\nשלום\nمرحبا'} notes={[]} onChange={() => {}} />)
  const content = container.querySelector('.cm-content') as HTMLElement
  const lines = [...content.querySelectorAll('.cm-line')]
  // The attribute and the editor setting are separate halves of the extension. Each is checked by
  // itself, since lines could carry the attribute while the editor still computed cursor movement
  // from one direction for the whole text.
  expect(lines.map((line) => line.getAttribute('dir'))).toEqual(['auto', 'auto', 'auto'])
  expect(EditorView.findFromDOM(content)!.state.facet(EditorView.perLineTextDirection)).toBe(true)
})
