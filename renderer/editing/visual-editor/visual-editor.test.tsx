// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import type { EditorView } from 'prosemirror-view'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { VisualEditor } from '.'
import { STEPPED_OPEN_FROM } from './VisualEditor'
import { editorViewOf } from './editor-view'
import { NOTICE, OPENING } from './messages'

// Mounts the real editor component in jsdom and drives it mostly by dispatching ProseMirror
// transactions on its view, then checks the Markdown reported, the document held and the notice
// shown. Some cases use a fixed `value`, others a stateful parent that feeds reports back, because
// the editor must tell its own echo from a value set elsewhere. Unmounting after each case keeps
// queries from finding an earlier editor.
afterEach(cleanup)

/**
 * Looks up the view from the mounted editor element and throws if there is none, so a failed mount
 * stops the test here. Call it again after a rebuild, as an earlier result may belong to a
 * replaced editor.
 */
function viewOf(container: HTMLElement): EditorView {
  const view = editorViewOf(container.querySelector('.ProseMirror')!)
  if (!view) throw new Error('No editor view is mounted.')
  return view
}

/**
 * A controlled parent: each report goes to the spy first and then returns as `value`. The
 * "outside" button replaces the body without going through the editor, and the output element
 * exposes what the parent currently holds. `sourceMode` sets the state to itself, so it changes
 * nothing.
 */
function Host({ initial, onChange }: { initial: string; onChange?(body: string): void }) {
  const [body, setBody] = useState(initial)
  return (
    <>
      <VisualEditor
        value={body}
        onChange={(next) => {
          onChange?.(next)
          setBody(next)
        }}
        sourceMode={() => setBody((current) => current)}
      />
      <button type="button" onClick={() => setBody('# From elsewhere\n')}>
        outside
      </button>
      <output data-testid="body">{body}</output>
    </>
  )
}

describe('the visual editor', () => {
  it('shows the toolbar and the note, and reports nothing while unchanged', () => {
    const onChange = vi.fn()
    const sourceMode = vi.fn()
    const { container } = render(<VisualEditor value={'# Title\n\nText'} onChange={onChange} sourceMode={sourceMode} />)
    const toolbar = screen.getByRole('toolbar', { name: 'Visual formatting' })
    const labels = [...toolbar.querySelectorAll('button.icon-button')].map((button) => button.getAttribute('aria-label'))
    expect(labels).toEqual(['Bold', 'Italic', 'Heading', 'Bullet list', 'Numbered list', 'Blockquote', 'Undo', 'Redo'])
    expect(container.querySelector('.visual-editor-host h1')!.textContent).toBe('Title')
    const content = screen.getByRole('textbox', { name: 'Visual note content' })
    expect(content.getAttribute('aria-multiline')).toBe('true')
    expect(content.getAttribute('spellcheck')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: /Markdown source/ }))
    expect(sourceMode).toHaveBeenCalledTimes(1)
    expect(onChange).not.toHaveBeenCalled()
    // Plain headings and paragraphs bring neither the hint nor a notice.
    expect(container.querySelector('.visual-hint')).toBeNull()
    expect(container.querySelector('.error-message')).toBeNull()
  })

  // Tokens inside a line, such as wiki links and images, do not bring up the hint; the last row
  // guards that, while the block kinds above it do.
  it.each([
    ['a task list', '- [ ] task\n', true],
    ['a diagram', '```mermaid\ngraph TD\n```\n', true],
    ['front matter', '---\na: 1\n---\nText\n', true],
    ['wiki links and images only', 'See [[Plans]] and ![x](a.png)\n', false],
  ])('shows the hint for %s: %s', (_name, body, shown) => {
    const sourceMode = vi.fn()
    const { container } = render(<VisualEditor value={body} onChange={() => {}} sourceMode={sourceMode} />)
    const hint = container.querySelector('p.visual-hint')
    expect(hint !== null).toBe(shown)
    if (hint) {
      expect(hint.textContent).toBe('Special Markdown blocks stay intact. Edit them in source.')
      fireEvent.click(screen.getByRole('button', { name: 'Edit them in source' }))
      expect(sourceMode).toHaveBeenCalled()
    }
  })

  it('reports each change as Markdown and ignores its own report coming back', () => {
    const onChange = vi.fn()
    const { container } = render(<Host initial={'One\n\nTwo\n'} onChange={onChange} />)
    const view = viewOf(container)
    // The paragraph opens at position 0 and its text starts at 1, so 4 is just after "One".
    act(() => view.dispatch(view.state.tr.insertText('!', 4)))
    expect(onChange).toHaveBeenLastCalledWith('One!\n\nTwo\n')
    expect(screen.getByTestId('body').textContent).toBe('One!\n\nTwo\n')
    // The echo did not rebuild: the same view is still mounted, with its history.
    expect(viewOf(container)).toBe(view)
    // Setting the selection dispatches a transaction that leaves the document alone, so the call
    // count must stay at 1.
    act(() => view.dispatch(view.state.tr.setSelection(view.state.selection)))
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('rebuilds from a value that came from outside', () => {
    const { container } = render(<Host initial={'Mine\n'} />)
    const before = viewOf(container)
    fireEvent.click(screen.getByRole('button', { name: 'outside' }))
    const after = viewOf(container)
    expect(after).not.toBe(before)
    expect(container.querySelector('.visual-editor-host h1')!.textContent).toBe('From elsewhere')
    // Exactly one editor element proves that the old view was taken out of the host and not left
    // beside the new one.
    expect(container.querySelectorAll('.visual-editor-host .ProseMirror')).toHaveLength(1)
  })

  it('refuses a change past the size limit with a notice, and clears it on the next change', () => {
    const onChange = vi.fn()
    // ASCII takes one byte per character, so this body is five bytes short of the 500,000 byte
    // limit.
    const body = 'x'.repeat(499_995)
    const { container } = render(<VisualEditor value={body} onChange={onChange} sourceMode={() => {}} />)
    const view = viewOf(container)
    // Two bytes of UTF-8 each: three would pass the limit by one byte.
    act(() => view.dispatch(view.state.tr.insertText('ééé', 1)))
    expect(screen.getByRole('alert').textContent).toBe(`${NOTICE.full} Open source`)
    // The refused insertion leaves the document itself untouched, not just the report.
    expect(view.state.doc.textContent.length).toBe(499_995)
    act(() => view.dispatch(view.state.tr.insertText('éé', 1)))
    expect(container.querySelector('.error-message')).toBeNull()
    // Length counts UTF-16 units, so two "é" add 2 here although they add 4 bytes: 499,997 units
    // but 499,999 bytes.
    expect(view.state.doc.textContent.length).toBe(499_997)
    // 499,999 bytes now: one more byte is the limit itself, two are past it.
    act(() => view.dispatch(view.state.tr.insertText('xx', 1)))
    expect(screen.getByRole('alert').textContent).toBe(`${NOTICE.full} Open source`)
    act(() => view.dispatch(view.state.tr.insertText('x', 1)))
    expect(container.querySelector('.error-message')).toBeNull()
    expect(onChange).toHaveBeenLastCalledWith(`xéé${'x'.repeat(499_995)}`)
    // Four insertions were dispatched and two refused; a refused one must not reach the host.
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  // Being over the limit does not block every edit. Deleting positions 1 to 6 removes five
  // characters, and 500,005 bytes is accepted though still too large, because it is smaller than
  // before. Adding one character afterwards grows the note and is refused.
  it('lets a note already over the limit shrink', () => {
    const onChange = vi.fn()
    const { container } = render(<VisualEditor value={'y'.repeat(500_010)} onChange={onChange} sourceMode={() => {}} />)
    const view = viewOf(container)
    act(() => view.dispatch(view.state.tr.delete(1, 6)))
    expect(onChange).toHaveBeenCalledWith('y'.repeat(500_005))
    act(() => view.dispatch(view.state.tr.insertText('z', 1)))
    expect(screen.getByRole('alert').textContent).toContain(NOTICE.full)
  })

  it('drops a change that cannot be applied, with its notice', () => {
    const onChange = vi.fn()
    const { container } = render(<VisualEditor value={'One\n'} onChange={onChange} sourceMode={() => {}} />)
    const view = viewOf(container)
    // This transaction is built on the state before "b" goes in. By the time it is dispatched the
    // document has moved on, and ProseMirror refuses to apply a transaction whose starting
    // document does not match.
    const stale = view.state.tr.insertText('a', 1)
    act(() => view.dispatch(view.state.tr.insertText('b', 1)))
    act(() => view.dispatch(stale))
    expect(screen.getByRole('alert').textContent).toBe(`${NOTICE.cannotSave} Open source`)
    // Only the first insertion survives, so the failed one left no partial change.
    expect(view.state.doc.textContent).toBe('bOne')
  })

  it('shows a notice when reporting a change fails, and keeps the host running', () => {
    const { container } = render(
      <VisualEditor
        value={'One\n'}
        onChange={() => {
          // The exception comes from the host's own callback; it must end as a notice and not
          // escape from `dispatch`.
          throw new Error('host failure')
        }}
        sourceMode={() => {}}
      />,
    )
    const view = viewOf(container)
    act(() => view.dispatch(view.state.tr.insertText('!', 4)))
    expect(screen.getByRole('alert').textContent).toBe(`${NOTICE.componentFailed} Open source`)
  })

  it('does nothing from the toolbar once torn down', () => {
    const onChange = vi.fn()
    const { container, unmount } = render(<VisualEditor value={'One\n'} onChange={onChange} sourceMode={() => {}} />)
    // The view is fetched before unmounting, since its element cannot be found in the container
    // afterwards. Dispatching on this kept reference stands in for a late call that arrives after
    // teardown, which must report nothing.
    const view = viewOf(container)
    unmount()
    act(() => view.dispatch(view.state.tr.insertText('!', 4)))
    expect(onChange).not.toHaveBeenCalled()
  })
})

describe('a long note read in steps', () => {
  it('says it is opening the note, then shows the editor with the whole body and reports changes', async () => {
    const body = Array.from({ length: 2_000 }, (_, n) => `Paragraph ${n} of a long note.`).join('\n\n') + '\n'
    // Guards the fixture: a body at or below the threshold would no longer exercise the stepped
    // path, and the status check below would lose its meaning.
    expect(body.length).toBeGreaterThan(STEPPED_OPEN_FROM)
    const onChange = vi.fn()
    const { container } = render(<VisualEditor value={body} onChange={onChange} sourceMode={() => {}} readInSteps />)
    expect(screen.getByRole('status').textContent).toBe(OPENING)
    // While the status text shows, no editor element exists yet, so there is nothing to type into
    // before the whole note is read.
    expect(container.querySelector('.ProseMirror')).toBeNull()
    // The reading finishes asynchronously, so the test polls for the editor, with a generous
    // timeout for slow machines.
    await waitFor(() => expect(container.querySelector('.ProseMirror')).not.toBeNull(), { timeout: 15_000 })
    expect(screen.queryByRole('status')).toBeNull()
    const view = viewOf(container)
    // One block per paragraph shows that no step dropped or merged any part of the body.
    expect(view.state.doc.childCount).toBe(2_000)
    act(() => view.dispatch(view.state.tr.insertText('x', 1)))
    // An insertion at position 1 lands before the first character, and the rest must come back
    // exactly, including the final line end.
    expect(onChange).toHaveBeenCalledWith(`x${body}`)
  })
})
