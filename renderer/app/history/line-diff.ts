// Line diffs between two texts of a note, for the history and the conflict views.
import { diffArrays } from 'diff'

export type DiffKind = 'same' | 'added' | 'removed'

export interface DiffRow {
  kind: DiffKind
  text: string
}

export interface LineCounts {
  added: number
  removed: number
}

// An empty text has no lines, rather than one empty line.
const linesOf = (text: string): string[] => (text === '' ? [] : text.split('\n'))

/** The lines of `before` and `after` in order: kept, removed from `before`, added in `after`. */
export function lineDiff(before: string, after: string): DiffRow[] {
  const rows: DiffRow[] = []
  for (const part of diffArrays(linesOf(before), linesOf(after))) {
    const kind: DiffKind = part.added ? 'added' : part.removed ? 'removed' : 'same'
    for (const text of part.value) rows.push({ kind, text })
  }
  return rows
}

export function lineCounts(rows: readonly DiffRow[]): LineCounts {
  let added = 0
  let removed = 0
  for (const row of rows) {
    if (row.kind === 'added') added += 1
    else if (row.kind === 'removed') removed += 1
  }
  return { added, removed }
}

/** "+12 −3 lines" (with a minus sign, not a hyphen). */
export function changeSummary({ added, removed }: LineCounts): string {
  return `+${added} \u2212${removed} lines`
}
