// "Resolve conflict": this device's version and the other device's side by side, the lines that
// differ marked, and the three ways out.
import { useMemo } from 'react'
import { DialogFrame } from '../dialogs/DialogFrame'
import { conflictDiff, type ConflictChoice, type OpenConflict } from './conflicts'
import { DiffLines } from './DiffLines'
import { versionTime } from './version-list'
import './history.css'

/**
 * The dialog keeps no state of its own. A button hands its choice to resolve and does not call
 * close, so leaving the dialog after a choice is up to the caller.
 */
export interface ResolveConflictDialogProps {
  open: OpenConflict
  resolve(choice: ConflictChoice): void
  close(): void
}

export function ResolveConflictDialog({ open, resolve, close }: ResolveConflictDialogProps) {
  // conflictDiff compares the copy's body with the note's body, so "removed" means a line found
  // just on this device and "added" one found just on the other. The memo goes by the identity of
  // open, and conflictOf builds a new object on each call, so passing a fresh result diffs again.
  const rows = useMemo(() => conflictDiff(open), [open])
  // Leaving out one kind of row gives back one side's whole text. With the copy "a\nb" and the
  // note "a\nc", the rows are same a, removed b, added c: this side shows a and b, the other shows
  // a and c.
  const mine = rows.filter((row) => row.kind !== 'added')
  const theirs = rows.filter((row) => row.kind !== 'removed')
  return (
    <DialogFrame title="Resolve conflict" close={close} wide className="conflict-dialog">
      <div className="conflict-sides">
        <section className="conflict-side" aria-label="This device's version">
          <h3>This device</h3>
          <p className="conflict-meta">
            <strong dir="auto">{open.conflict.title || 'Untitled'}</strong>
            <span>{versionTime(open.conflict.updatedAt)}</span>
          </p>
          <DiffLines rows={mine} label="Text on this device" />
        </section>
        <section className="conflict-side" aria-label="The other version">
          <h3>Other device</h3>
          <p className="conflict-meta">
            <strong dir="auto">{open.note.title || 'Untitled'}</strong>
            <span>{versionTime(open.note.updatedAt)}</span>
          </p>
          <DiffLines rows={theirs} label="Text from the other device" />
        </section>
      </div>
      <div className="dialog-actions conflict-actions">
        <button type="button" className="button secondary" onClick={() => resolve('both')}>
          Keep both
        </button>
        <button type="button" className="button secondary" onClick={() => resolve('other')}>
          Keep the other version
        </button>
        <button type="button" className="button primary" onClick={() => resolve('this-device')}>
          Keep this device's version
        </button>
      </div>
    </DialogFrame>
  )
}
