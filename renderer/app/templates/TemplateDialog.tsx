/*
 * Renders the list it is given and keeps no state. A click hands the template's id to `choose` and
 * does not call `close`, so closing after a choice is up to the caller.
 */
import { noteExcerpt, type Note } from '../../model'
import { DialogFrame } from '../dialogs/DialogFrame'
import { TEMPLATE_FOLDER } from './templates'

export interface TemplateDialogProps {
  /**
   * Shown in the order given, with nothing filtered or sorted here.
   */
  templates: Note[]
  choose(templateId: string): void
  close(): void
}

/** "New note from template…": the templates to choose from, or how to make one. */
export function TemplateDialog({ templates, choose, close }: TemplateDialogProps) {
  // The field names in the empty message are string expressions, because a bare brace in JSX text
  // would start an expression.
  return (
    <DialogFrame title="New note from template" close={close}>
      {templates.length > 0 ? (
        <div className="palette-results" role="list" aria-label="Templates">
          {templates.map((template) => (
            <div role="listitem" key={template.id}>
              <button type="button" className="palette-result" onClick={() => choose(template.id)}>
                <strong dir="auto">{template.title}</strong>
                <span>{noteExcerpt(template)}</span>
              </button>
            </div>
          ))}
        </div>
      ) : (
        <p className="empty-search">
          No templates yet. Every note in the folder “{TEMPLATE_FOLDER}” is offered here; write {'{{title}}'},{' '}
          {'{{date}}'} or {'{{time}}'} where the new note should have them.
        </p>
      )}
    </DialogFrame>
  )
}
