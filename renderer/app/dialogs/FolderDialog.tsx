/*
 * Draws the form that asks for a folder name, either for a new folder or for moving a note. The
 * caller owns the text: each keystroke goes out through setName and comes back as name. Both kinds
 * submit through the same move call, so kind changes only the wording.
 */
import { ArrowRight } from 'lucide-react'
import { useEffect, useId, useRef, type FormEvent } from 'react'
import { FOLDER_NAME_LIMIT, folderToSubmit } from './folder-name'

export interface FolderDialogProps {
  kind: 'folder' | 'move'
  name: string
  setName(name: string): void
  folders: string[]
  move(name: string): void
  close(): void
}

export function FolderDialog({ kind, name, setName, folders, move, close }: FolderDialogProps) {
  const field = useRef<HTMLInputElement>(null)
  const fieldId = useId()
  const listId = useId()
  // Runs once after mounting, so later changes of name do not pull the focus back to the field.
  useEffect(() => field.current?.focus(), [])

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault()
    const folder = folderToSubmit(name)
    // A null leaves the dialog as it is and moves nothing. The required attribute alone does not
    // settle this, since it accepts a name made of spaces.
    if (folder !== null) move(folder)
  }

  return (
    <>
      <p className="dialog-intro">
        {kind === 'folder'
          ? 'Give your new folder a name. You can start writing in it right away.'
          : 'Choose a folder, or enter a new name.'}
      </p>
      <form onSubmit={submit}>
        <label className="field-label" htmlFor={fieldId}>
          Folder name
        </label>
        <input
          ref={field}
          id={fieldId}
          name="folder-name"
          className="text-field"
          required
          maxLength={FOLDER_NAME_LIMIT}
          value={name}
          onChange={(event) => setName(event.target.value)}
          list={listId}
          autoComplete="off"
        />
        <datalist id={listId}>
          {folders.map((folder) => (
            <option key={folder} value={folder} />
          ))}
        </datalist>
        <div className="dialog-actions">
          <button type="button" className="button secondary" onClick={close}>
            Cancel
          </button>
          <button type="submit" className="button primary">
            {kind === 'folder' ? 'Create folder' : 'Move note'}
            <ArrowRight size={15} aria-hidden />
          </button>
        </div>
      </form>
    </>
  )
}
