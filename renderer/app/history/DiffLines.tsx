// Lines of a diff, added and removed ones marked as insertions and deletions.
import type { DiffRow } from './line-diff'

/**
 * Keyed by row kind; the unchanged sign is a space, so every row fills the sign column.
 */
const SIGN = { same: ' ', added: '+', removed: '\u2212' } as const

export function DiffLines({ rows, label }: { rows: readonly DiffRow[]; label: string }) {
  return (
    <div className="diff-lines" role="region" aria-label={label} tabIndex={0}>
      {rows.length === 0 && <p className="diff-empty">No text.</p>}
      {rows.map((row, at) => {
        // An empty line shows a non-breaking space, which keeps its row from collapsing. The sign
        // is hidden from screen readers, leaving the ins and del elements to carry the meaning.
        const line = (
          <>
            <span className="diff-sign" aria-hidden>
              {SIGN[row.kind]}
            </span>
            <span className="diff-text">{row.text || '\u00a0'}</span>
          </>
        )
        if (row.kind === 'added') return <ins key={at} className="diff-row added">{line}</ins>
        if (row.kind === 'removed') return <del key={at} className="diff-row removed">{line}</del>
        return <div key={at} className="diff-row same">{line}</div>
      })}
    </div>
  )
}
