// A small page for the end-to-end tests: the vault gate over a stand-in for the application that
// loads, saves and locks through the real storage facade and opens the real security dialog.
// The stand-in does what the application's own lock flow and backup merge do, no more.
import { useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { Note, NotebookData } from '../../model'
import { loadNotebook, lockNotebook, saveNotebook } from '../../storage'
import { initialAppState } from '../app-state'
import { mergeBackupNotes } from '../actions'
import { LOCKED_TITLE } from './gate-state'
import { SecurityDialog } from './SecurityDialog'
import { VaultGate, type GateHandOff } from './VaultGate'
import '../../styles/app.css'

/**
 * What a test can reach through `window.vaultTest`: the notebook as the page currently holds it,
 * and a hold that stops a lock before it saves.
 */
export interface VaultTestHooks {
  notebook(): NotebookData | null
  /** Keeps the next lock waiting until `releaseLock`, so tests can act while the dialog is busy. */
  holdLock(): void
  releaseLock(): void
}

declare global {
  interface Window {
    vaultTest: VaultTestHooks
  }
}

/**
 * Kept outside the component because the window hooks set it and `lock` reads it. Null means a
 * lock goes ahead without waiting.
 */
let lockHeld: Promise<void> | null = null
/**
 * Does nothing until `holdLock` replaces it, so releasing without a hold has no effect.
 */
let releaseHeldLock = () => {}

function TestApp({ security, updateSecurity, didLock }: GateHandOff) {
  const [notebook, setNotebook] = useState<NotebookData | null>(null)
  const [dialogOpen, setDialogOpen] = useState(false)
  const [notice, setNotice] = useState('')
  // Holds the same notebook as the state but changes at once. Callbacks and the test hook read it,
  // so they see a change before React has rendered it.
  const latest = useRef<NotebookData | null>(null)

  useEffect(() => {
    loadNotebook().then(
      (loaded) => {
        latest.current = loaded
        setNotebook(loaded)
      },
      (failure: Error) => setNotice(failure.message),
    )
    // Replaces the hook's initial function, which returns null. It is set without waiting for the
    // load, so it still gives null until the notebook arrives.
    window.vaultTest.notebook = () => latest.current
  }, [])

  useEffect(() => {
    if (notebook) document.documentElement.setAttribute('data-theme', notebook.settings.theme)
  }, [notebook])

  // The ref and the state change before the save is started. If saving fails, the new notebook
  // stays on the page and the failure appears as a notice.
  const change = (next: NotebookData) => {
    latest.current = next
    setNotebook(next)
    saveNotebook(next.notes, next.settings).catch((failure: Error) => setNotice(failure.message))
  }

  // The order matters. The notebook is read after the hold ends, so changes made meanwhile are
  // saved; saving comes before locking; and `didLock` runs only when both succeeded. A rejection
  // travels to the caller with the page still in place.
  const lock = async () => {
    if (lockHeld) await lockHeld
    const held = latest.current
    if (held) await saveNotebook(held.notes, held.settings)
    await lockNotebook()
    document.title = LOCKED_TITLE
    didLock()
  }

  const importNotes = (notes: Note[]) => {
    // The merge expects a whole application state, so the initial one is used with just the
    // notebook put in. A result without a notebook changes nothing.
    const merged = mergeBackupNotes({ ...initialAppState(), notebook: latest.current }, notes).notebook
    if (merged) change(merged)
  }

  if (!notebook) return <p className="test-app-loading">Loading…</p>
  return (
    <main className="test-app" style={{ padding: 24 }}>
      <h1>Notebook</h1>
      <ul aria-label="Notes">
        {notebook.notes.map((note) => (
          <li key={note.id}>{note.title}</li>
        ))}
      </ul>
      <button type="button" className="button secondary" onClick={() => setDialogOpen(true)}>
        Vault encryption
      </button>
      {dialogOpen && (
        <SecurityDialog
          security={security}
          current={() => latest.current}
          update={updateSecurity}
          lock={lock}
          close={() => setDialogOpen(false)}
          notify={setNotice}
          importNotes={importNotes}
        />
      )}
      {notice && (
        <div className="toast" role="status">
          <span className="toast-text">{notice}</span>
        </div>
      )}
    </main>
  )
}

// Must exist before the page renders, because the effect in `TestApp` assigns to a member of it.
window.vaultTest = {
  notebook: () => null,
  holdLock() {
    lockHeld = new Promise((resolve) => {
      // A promise's executor runs immediately, so the release function is in place when `holdLock`
      // returns. It clears `lockHeld` before resolving, so the next lock does not wait.
      releaseHeldLock = () => {
        lockHeld = null
        resolve()
      }
    })
  },
  // The wrapper looks up `releaseHeldLock` when called. Passing the function itself would keep the
  // initial one that does nothing.
  releaseLock: () => releaseHeldLock(),
}

createRoot(document.getElementById('root')!).render(<VaultGate>{(handOff) => <TestApp {...handOff} />}</VaultGate>)
