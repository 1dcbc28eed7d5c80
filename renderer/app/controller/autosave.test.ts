// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { initialAppState, type AppState } from '../app-state'
import { createAutosave } from './autosave'
import { createTeardown } from './teardown'
import { note, notebookOf } from '../../../test-support/test-notes'

/**
 * Builds an autosave whose every save is rejected with `saveError`. The state is handed out
 * through a function because each update replaces the object.
 */
function setUp(saveError: unknown) {
  let state: AppState = { ...initialAppState(), notebook: notebookOf([note('a')]) }
  const notices: string[] = []
  const storage = { saveNotebook: vi.fn(() => Promise.reject(saveError)), saveWaitingNow: vi.fn() }
  const autosave = createAutosave({
    storage,
    document,
    // With no note selected, the window's title falls back to its general text.
    selected: () => null,
    getState: () => state,
    update: (change) => (state = change(state)),
    notify: (text) => notices.push(text),
  })
  return { autosave, storage, notices, state: () => state, setState: (next: AppState) => (state = next) }
}

describe('a failed save', () => {
  it.each([
    ['an error with its own full stop', new Error('The disk is full.'), 'The disk is full'],
    ['a thrown text', 'Quota exceeded', 'Quota exceeded'],
    ['an error without a message', new Error(''), 'The notebook could not be saved'],
    ['something that is no error', { code: 22 }, 'The notebook could not be saved'],
  ])('names the reason for %s', async (_kind, error, reason) => {
    const { autosave, notices, state, setState } = setUp(error)
    // `save` returns the state marked as saving but does not store it, so the test must. The
    // rejection is handled later, and its status therefore lands on top of this one.
    setState(autosave.save(state()))
    expect(state().saveStatus).toBe('Saving…')
    // The notice adds its own full stop after the reason, so one at the end of the error's message
    // has to go.
    await vi.waitFor(() => expect(notices).toEqual([`Could not save your latest changes: ${reason}. Export a copy now.`]))
    expect(state().saveStatus).toBe('Could not save')
  })
})

describe('the page going out of sight', () => {
  it('writes the waiting snapshot at once only when the page turns hidden', () => {
    const { autosave, storage } = setUp(null)
    const teardown = createTeardown()
    autosave.listen(teardown, window, false)
    const show = (visibilityState: DocumentVisibilityState) => {
      // Shadows the document's own property. It must be configurable to be defined again on the
      // next call and deleted at the end.
      Object.defineProperty(document, 'visibilityState', { value: visibilityState, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    show('visible')
    show('hidden')
    show('visible')
    delete (document as { visibilityState?: unknown }).visibilityState
    // Three events were sent and one of them found the page hidden, hence one write.
    expect(storage.saveWaitingNow).toHaveBeenCalledOnce()
    teardown.run()
    window.dispatchEvent(new Event('pagehide'))
    // Still one: teardown has removed the `pagehide` listener.
    expect(storage.saveWaitingNow).toHaveBeenCalledOnce()
  })
})
