// The "Attach file" tool: a button over a hidden picker of any number of files.
import { Paperclip } from 'lucide-react'
import { useRef } from 'react'

export const ATTACH_FILE = 'Attach file'

export function AttachFileButton({ onFiles, className = 'icon-button' }: { onFiles(files: File[]): void; className?: string }) {
  const picker = useRef<HTMLInputElement>(null)
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label={ATTACH_FILE}
        title={ATTACH_FILE}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => picker.current?.click()}
      >
        <Paperclip size={16} aria-hidden="true" />
      </button>
      <input
        ref={picker}
        type="file"
        multiple
        hidden
        aria-label="Files to attach"
        onChange={(event) => {
          const files = [...(event.currentTarget.files ?? [])]
          // Cleared, so that the same file can be chosen again.
          event.currentTarget.value = ''
          if (files.length > 0) onFiles(files)
        }}
      />
    </>
  )
}
