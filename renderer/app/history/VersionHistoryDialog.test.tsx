// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeNote } from '../../model'
import { installDialogPolyfill } from '../dialogs/jsdom-dialog'
import { VersionHistoryDialog } from './VersionHistoryDialog'

// The polyfill has to be in place before the first render in jsdom. Cleanup then unmounts each
// dialog, so a query on screen cannot find one left by the previous test.
beforeAll(installDialogPolyfill)
afterEach(cleanup)

describe('the version history dialog', () => {
  const note = makeNote('Plan', 'Notes', 'now')

  it('says why the history did not open, in the store’s words', async () => {
    const load = vi.fn(() => Promise.reject(new Error('The stored history of this note is damaged and could not be read.')))
    render(<VersionHistoryDialog note={note} load={load} restore={vi.fn()} close={vi.fn()} />)
    // The rejection settles after the first render, which still shows the loading line, so the
    // alert has to be awaited. The error's own message must win over the dialog's general one.
    expect((await screen.findByRole('alert')).textContent).toBe('The stored history of this note is damaged and could not be read.')
    expect(load).toHaveBeenCalledWith(note.id)
  })

  it('says so when the note has no earlier version yet', async () => {
    render(<VersionHistoryDialog note={note} load={async () => ({ noteId: note.id, versions: [] })} restore={vi.fn()} close={vi.fn()} />)
    expect((await screen.findByText(/^No earlier versions of this note yet\./)).tagName).toBe('P')
    // Without versions nothing is chosen, and the restore button is part of the layout drawn for a
    // chosen version.
    expect(screen.queryByRole('button', { name: 'Restore this version' })).toBeNull()
  })
})
