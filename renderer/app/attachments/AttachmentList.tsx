// The inspector's list of the attachments the note links to, with "Open" and "Download". A link
// whose attachment is not on this device yet (its bytes still to come from the sync server) says so.
import { Paperclip } from 'lucide-react'
import { useEffect } from 'react'
import { attachmentsOfNote, linkedAttachmentNames, sizeLabel, type Note } from '../../../shared/notebook'
import { downloadFile } from '../download'
import { NOT_DOWNLOADED, type Attachments } from './attachments-state'
import { useAttachments } from './use-attachments'


/**
 * Splits the names linked in the note's body into stored attachments, shown as cards with buttons,
 * and pending ones, shown by name alone. A body that links to none gives no section at all.
 */
export function AttachmentList({ note, attachments }: { note: Note; attachments: Attachments }) {
  const { list } = useAttachments(attachments)
  useEffect(() => {
    // Mounting again is cheap, because calls share one read of the list. A failed read is
    // swallowed inside `load` and tried again on its next call.
    void attachments.load()
  }, [attachments])
  const linked = linkedAttachmentNames(note.body)
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (linked.length === 0) return null
  const stored = attachmentsOfNote(list ?? [], note.body)
  // Lower case on both sides, so that a stored photo.png keeps a link written Photo.PNG out of the
  // pending cards.
  const known = new Set(stored.map((each) => each.name.toLowerCase()))
  // Until the list has been read nothing is known to be absent, so no link is called pending yet.
  const pending = list === null ? [] : linked.filter((name) => !known.has(name.toLowerCase()))
  const download = async (name: string, type: string) => {
    try {
      const bytes = await attachments.bytesOf(name)
      downloadFile(name, bytes as Uint8Array<ArrayBuffer>, type)
    } catch {
      // The viewer reads the attachment again and shows the reason if that fails too.
      attachments.open(name)
    }
  }
  return (
    <div className="inspector-section attachment-list" aria-label="Attachments">
      <div className="group-label">
        <span>ATTACHMENTS</span>
        <span className="nav-count">{stored.length}</span>
      </div>
      {stored.map((each) => (
        <div key={each.name} className="attachment-card">
          <Paperclip size={14} aria-hidden />
          <span className="attachment-text">
            <span className="attachment-name" dir="auto">{each.name}</span>
            <span className="attachment-meta">
              {sizeLabel(each.size)} · {each.type}
            </span>
          </span>
          <span className="attachment-actions">
            <button type="button" className="button secondary" aria-label={`Open ${each.name}`} onClick={() => attachments.open(each.name)}>
              Open
            </button>
            <button type="button" className="button secondary" aria-label={`Download ${each.name}`} onClick={() => void download(each.name, each.type)}>
              Download
            </button>
          </span>
        </div>
      ))}
      {pending.map((name) => (
        <div key={name} className="attachment-card pending">
          <Paperclip size={14} aria-hidden />
          <span className="attachment-text">
            <span className="attachment-name" dir="auto">{name}</span>
            <span className="attachment-meta">{NOT_DOWNLOADED}</span>
          </span>
        </div>
      ))}
    </div>
  )
}
