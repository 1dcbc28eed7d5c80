// Saving every new snapshot, the save status, and the page going away with a change unsaved.
import type { Note, NotebookSettings } from '../../model'
import { NOT_SAVED, SAVED, SAVING, type AppState } from '../app-state'
import { messageOf } from '../../../shared/errors'
import type { Teardown } from './teardown'

export interface AutosaveHost {
  storage: {
    saveNotebook(notes: Note[], settings: NotebookSettings): Promise<void>
    /** Starts the write of the newest waiting snapshot now, for a page that is going away. */
    saveWaitingNow(): void
  }
  document: Document
  /** The note the window's title names. */
  selected(state: AppState): Note | null
  getState(): AppState
  update(change: (state: AppState) => AppState): void
  notify(text: string): void
}

export interface Autosave {
  /** Starts saving the snapshot of `state`, a new one; returns the state with its save status. */
  save(state: AppState): AppState
  /** Writes the newest snapshot at once when the page is hidden or left; in the web build also asks while unsaved. */
  listen(teardown: Teardown, window: Window, desktop: boolean): void
}

export function createAutosave(host: AutosaveHost): Autosave {
  const { document } = host
  let saveSequence = 0

  const save = (state: AppState): AppState => {
    const notebook = state.notebook!
    document.documentElement.setAttribute('data-theme', notebook.settings.theme)
    if (notebook.settings.highContrast === true) document.documentElement.setAttribute('data-contrast', 'more')
    else document.documentElement.removeAttribute('data-contrast')
    const selected = host.selected(state)
    document.title = `${selected ? selected.title : 'Your notebook'} — Wrenlet`
    const sequence = ++saveSequence
    host.storage.saveNotebook(notebook.notes, notebook.settings).then(
      () => {
        if (sequence === saveSequence) host.update((current) => ({ ...current, saveStatus: SAVED }))
      },
      (error: unknown) => {
        // A failure always shows, even when newer saves have started since: those may fail too,
        // and the user must know to take a copy. Storage messages end in a full stop of their
        // own, which would otherwise double up before " Export a copy now."
        const reason = messageOf(error).replace(/\.$/, '') || 'The notebook could not be saved'
        host.update((current) => ({ ...current, saveStatus: NOT_SAVED }))
        host.notify(`Could not save your latest changes: ${reason}. Export a copy now.`)
      },
    )
    return { ...state, saveStatus: SAVING }
  }

  const saveBeforeLeaving = (): void => {
    host.storage.saveWaitingNow()
  }

  const onVisibilityChange = (): void => {
    if (document.visibilityState === 'hidden') saveBeforeLeaving()
  }

  /** The browser's own leave question, while a change is not yet on the device. */
  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    const state = host.getState()
    if (!state.notebook || state.saveStatus === SAVED) return
    event.preventDefault()
    // Older browsers ask only when a return value is set.
    event.returnValue = ''
  }

  return {
    save,
    listen(teardown, window, desktop) {
      // Leaving or hiding the page writes the newest snapshot at once, in both builds: on the
      // desktop the request then reaches the shell before the window's close or reload does.
      teardown.listen(window, 'pagehide', saveBeforeLeaving)
      teardown.listen(document, 'visibilitychange', onVisibilityChange)
      // The desktop shell waits for the store on close and quit itself; a page that asked
      // there would block the window from closing at all.
      if (!desktop) teardown.listen(window, 'beforeunload', onBeforeUnload as EventListener)
    },
  }
}
