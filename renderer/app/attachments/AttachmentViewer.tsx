// The viewer of one attachment, titled with its file name: images are shown, text is shown as
// text, anything else (PDFs among them: the page's content policy lets no document frame in)
// offers "Download". Everything comes from the stored bytes; nothing is fetched.
import { DialogFrame } from '../dialogs/DialogFrame'
import { downloadFile } from '../download'
import { dataAddress, type Attachments, type ViewerState } from './attachments-state'
import { useAttachments } from './use-attachments'
import { viewKind } from '../../../shared/notebook'
import './attachments.css'

const MAX_TEXT_SHOWN = 1_000_000
export const CANNOT_SHOW = 'This file cannot be shown here. Download it to open it with another program.'

function ViewerBody({ viewer }: { viewer: ViewerState }) {
  if (viewer.status === 'loading') return <p className="attachment-viewer-line">Opening…</p>
  if (viewer.status === 'failed' || !viewer.bytes) return <p className="attachment-viewer-line error-message" role="alert">{viewer.error}</p>
  const kind = viewKind(viewer.type)
  if (kind === 'image') return <img className="attachment-viewer-image" src={dataAddress(viewer.type, viewer.bytes)} alt={viewer.name} />
  if (kind === 'text') {
    const text = new TextDecoder().decode(viewer.bytes.subarray(0, MAX_TEXT_SHOWN))
    return <pre className="attachment-viewer-text">{text}</pre>
  }
  return <p className="attachment-viewer-line">{CANNOT_SHOW}</p>
}

export function AttachmentViewer({ attachments }: { attachments: Attachments }) {
  const { viewer } = useAttachments(attachments)
  if (!viewer) return null
  const bytes = viewer.bytes
  return (
    <DialogFrame title={viewer.name} close={attachments.close} wide>
      <div className="attachment-viewer">
        <ViewerBody viewer={viewer} />
      </div>
      <div className="dialog-actions">
        <button
          type="button"
          className="button primary"
          disabled={!bytes}
          onClick={() => bytes && downloadFile(viewer.name, bytes as Uint8Array<ArrayBuffer>, viewer.type || 'application/octet-stream')}
        >
          Download
        </button>
      </div>
    </DialogFrame>
  )
}
