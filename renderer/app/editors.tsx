// The editors and the preview that the document pane shows, behind one import.
// A plain text area and a minimal preview stand in until the real ones are in place.
import { useImperativeHandle, useRef, type Ref } from 'react'
import { headingSlug, type Note } from '../model'

export interface SourceEditorHandle {
  focus(): void
  insert(before: string, after?: string): void
}

export interface SourceEditorProps {
  value: string
  notes: Note[]
  onChange(body: string): void
  ref?: Ref<SourceEditorHandle>
}

export function SourceEditor({ value, onChange, ref }: SourceEditorProps) {
  const area = useRef<HTMLTextAreaElement>(null)
  useImperativeHandle(ref, () => ({
    focus: () => area.current?.focus(),
    insert(before, after = '') {
      const field = area.current
      if (!field) return
      const { selectionStart: start, selectionEnd: end, value: text } = field
      const next = text.slice(0, start) + before + text.slice(start, end) + after + text.slice(end)
      onChange(next)
      requestAnimationFrame(() => {
        field.focus()
        field.setSelectionRange(start + before.length, end + before.length)
      })
    },
  }))
  return (
    <div className="markdown-editor">
      <textarea
        ref={area}
        aria-label="Markdown source"
        value={value}
        spellCheck
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  )
}

export interface MarkdownPreviewProps {
  body: string
  onLink(title: string): void
}

const WIKI_LINK = /\[\[([^\]|]+)(?:\|([^\]]*))?\]\]/g

function Inline({ text, onLink }: { text: string; onLink(title: string): void }) {
  const parts: (string | { target: string; label: string })[] = []
  let last = 0
  for (const match of text.matchAll(WIKI_LINK)) {
    parts.push(text.slice(last, match.index))
    parts.push({ target: match[1].trim(), label: (match[2] ?? match[1]).trim() })
    last = match.index + match[0].length
  }
  parts.push(text.slice(last))
  return (
    <>
      {parts.map((part, i) =>
        typeof part === 'string' ? (
          part
        ) : (
          <button key={i} type="button" className="wiki-link" onClick={() => onLink(part.target)}>
            {part.label}
          </button>
        ),
      )}
    </>
  )
}

export function MarkdownPreview({ body, onLink }: MarkdownPreviewProps) {
  const lines = body.split('\n')
  return (
    <div className="prose">
      {lines.map((line, i) => {
        const heading = /^(#{1,6})\s+(.*)$/.exec(line)
        if (heading) {
          const Tag = `h${heading[1].length}` as 'h1'
          return (
            <Tag key={i} id={headingSlug(heading[2])}>
              <Inline text={heading[2]} onLink={onLink} />
            </Tag>
          )
        }
        return line.trim() ? (
          <p key={i}>
            <Inline text={line} onLink={onLink} />
          </p>
        ) : null
      })}
    </div>
  )
}
