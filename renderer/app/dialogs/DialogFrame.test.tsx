// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DialogFrame, isBackdropClick } from './DialogFrame'
import { clickAt, installDialogPolyfill, placeBox, pressEscape } from './jsdom-dialog'

// The frame calls showModal in its layout effect, so the polyfill has to be in place before the
// first render.
beforeAll(installDialogPolyfill)
// Unmounts after each test; a dialog left behind would make the single-element role query find
// two.
afterEach(cleanup)

function dialogElement(): HTMLDialogElement {
  // hidden: true keeps the query from skipping a dialog that Testing Library counts as
  // inaccessible.
  return screen.getByRole('dialog', { hidden: true }) as HTMLDialogElement
}

describe('DialogFrame', () => {
  it('opens as a modal dialog labelled with its heading', () => {
    render(
      <DialogFrame title="Find a thought" close={() => {}}>
        <p>content</p>
      </DialogFrame>,
    )
    const dialog = dialogElement()
    expect(dialog.open).toBe(true)
    expect(dialog.hasAttribute('data-modal')).toBe(true)
    expect(dialog.className).toBe('dialog')
    const heading = screen.getByRole('heading', { level: 2, name: 'Find a thought' })
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id)
  })

  it('is wide only when asked', () => {
    render(
      <DialogFrame title="T" close={() => {}} wide>
        x
      </DialogFrame>,
    )
    expect(dialogElement().className).toBe('dialog wide')
  })

  it('turns Esc into a call of close and stays open until the state closes it', () => {
    const close = vi.fn()
    render(
      <DialogFrame title="T" close={close}>
        x
      </DialogFrame>,
    )
    pressEscape(dialogElement())
    expect(close).toHaveBeenCalledTimes(1)
    // The mock close changes no state, and the frame prevents the cancel event's default action,
    // so the element has to stay open.
    expect(dialogElement().open).toBe(true)
  })

  it('calls close when the platform closes the dialog by itself', () => {
    const close = vi.fn()
    render(
      <DialogFrame title="T" close={close}>
        x
      </DialogFrame>,
    )
    // Stands in for a close without a cancel event before it, so the call can only come through
    // the frame's onClose.
    dialogElement().close()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('closes on the close button and on the backdrop, not on a click inside', () => {
    const close = vi.fn()
    render(
      <DialogFrame title="T" close={close}>
        <p>inside</p>
      </DialogFrame>,
    )
    const dialog = dialogElement()
    // jsdom does no layout and reports an empty box at 0, 0, so without this every click here
    // would count as outside.
    placeBox(dialog)
    // The point 10, 10 lies left of the box, so only the check that the target is the dialog
    // itself keeps this click from closing it.
    clickAt(screen.getByText('inside'), 10, 10)
    clickAt(dialog, 200, 200)
    expect(close).not.toHaveBeenCalled()
    // A drag from inside the box that is let go over the backdrop: the browser clicks the dialog.
    fireEvent.mouseDown(screen.getByText('inside'), { clientX: 200, clientY: 200 })
    // Target and position both say backdrop here; the press that began on the paragraph is what
    // must stop it.
    fireEvent.click(dialog, { clientX: 50, clientY: 200 })
    expect(close).not.toHaveBeenCalled()
    clickAt(dialog, 50, 200)
    expect(close).toHaveBeenCalledTimes(1)
    // The click also bubbles up to the dialog's own handler, where no backdrop press is on record,
    // so the count rises by one and not by two.
    fireEvent.click(screen.getByRole('button', { name: 'Close dialog', hidden: true }))
    expect(close).toHaveBeenCalledTimes(2)
  })

  it('keeps one open dialog while its content and close operation change', () => {
    const closes: string[] = []
    let showModal = 0
    const original = HTMLDialogElement.prototype.showModal
    // A regular function, because the original has to be called with the dialog element as this.
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      showModal++
      original.call(this)
    }
    // Each render passes a new close that captures the current name, so the recorded name tells
    // which render's close was called.
    function Switching() {
      const [name, setName] = useState('first')
      return (
        <DialogFrame title={name} close={() => closes.push(name)}>
          <button type="button" onClick={() => setName('second')}>
            switch
          </button>
        </DialogFrame>
      )
    }
    try {
      render(<Switching />)
      fireEvent.click(screen.getByRole('button', { name: 'switch', hidden: true }))
      expect(screen.getByRole('heading', { name: 'second', hidden: true })).toBeTruthy()
      pressEscape(dialogElement())
      // "first" here would mean that the frame had held on to the close it was mounted with.
      expect(closes).toEqual(['second'])
      // The opening effect has no dependencies, so the new title and content must not open the
      // dialog a second time.
      expect(showModal).toBe(1)
    } finally {
      // The prototype is shared by the tests in this file, so it is put back even when an
      // expectation throws.
      HTMLDialogElement.prototype.showModal = original
    }
  })
})

describe('isBackdropClick', () => {
  // Left 100, top 100, width 200, height 100: the edges are x 100 to 300 and y 100 to 200.
  // Comparisons are strict, so the corners 100, 100 and 300, 200 count as inside and 301 is out.
  const box = new DOMRect(100, 100, 200, 100)
  it.each([
    [99, 150, true],
    [301, 150, true],
    [150, 99, true],
    [150, 201, true],
    [100, 100, false],
    [300, 200, false],
    [200, 150, false],
  ])('at (%i, %i) → %s', (x, y, expected) => {
    expect(isBackdropClick(box, x, y)).toBe(expected)
  })
})
