// The editors and the preview that the document pane shows. The two editors are fetched when a
// note is first written in, so the page starts without them; the preview is how a note is read
// and comes with the page.
import type { SourceEditorProps, VisualEditorProps } from '../editing'
import { lazyPart } from './lazy-part'

export { MarkdownPreview } from '../editing/preview'
export { AttachFileButton } from '../editing/attach-file-button'
export type { SourceEditorHandle, EditorAttachments, VisualEditorHandle } from '../editing'

export const EDITOR_LOADING = 'Opening the editor…'

const sourceEditor = lazyPart<SourceEditorProps>(
  () => import('../editing/source-editor').then((part) => part.SourceEditor),
  EDITOR_LOADING,
)
const visualEditor = lazyPart<VisualEditorProps>(
  () => import('../editing/visual-editor').then((part) => part.VisualEditor),
  EDITOR_LOADING,
)

export const SourceEditor = sourceEditor.Part
export const VisualEditor = visualEditor.Part
