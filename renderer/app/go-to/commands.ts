// The commands "Go to" runs when its query starts with ">", and how a query picks them.
import { titleMatchRanges, type MatchRange } from './note-ranking'
import { SHORTCUT_HINTS } from '../shortcuts'

export type CommandId =
  | 'new-note'
  | 'new-from-template'
  | 'today'
  | 'settings'
  | 'sync'
  | 'lock'
  | 'focus-mode'
  | 'read'
  | 'write'
  | 'visual'
  | 'export'
  | 'import'
  | 'trash'

export interface GoToCommand {
  id: CommandId
  label: string
  /** The key hint, written as the window writes its hints; empty when the command has no keys. */
  keys: string
}

export const COMMAND_PREFIX = '>'
export const NO_COMMAND = 'No command matches.'

const COMMANDS: readonly GoToCommand[] = [
  { id: 'new-note', label: 'New note', keys: SHORTCUT_HINTS['new-note'] },
  { id: 'new-from-template', label: 'New note from template…', keys: '' },
  { id: 'today', label: "Today's note", keys: SHORTCUT_HINTS.today },
  { id: 'settings', label: 'Open settings', keys: SHORTCUT_HINTS.settings },
  { id: 'sync', label: 'Sync now', keys: SHORTCUT_HINTS.sync },
  { id: 'lock', label: 'Lock notebook', keys: SHORTCUT_HINTS.lock },
  { id: 'focus-mode', label: 'Toggle focus mode', keys: SHORTCUT_HINTS['focus-mode'] },
  { id: 'read', label: 'Read', keys: '' },
  { id: 'write', label: 'Write', keys: '' },
  { id: 'visual', label: 'Visual', keys: '' },
  { id: 'export', label: 'Export notebook', keys: '' },
  { id: 'import', label: 'Import Markdown files', keys: '' },
  { id: 'trash', label: 'Show Trash', keys: '' },
]

export function isCommandQuery(query: string): boolean {
  return query.trimStart().startsWith(COMMAND_PREFIX)
}

export interface MatchedCommand {
  command: GoToCommand
  matches: MatchRange[]
}

/**
 * The commands a ">" query names, in their fixed order: those whose label has, for every word of
 * the query, a word starting with it. "Lock notebook" is offered only while vault encryption is
 * on.
 */
export function matchCommands(query: string, encryptionEnabled: boolean): MatchedCommand[] {
  const text = query.trimStart().slice(COMMAND_PREFIX.length).toLowerCase()
  const words = text.split(/\s+/).filter(Boolean)
  const matched: MatchedCommand[] = []
  for (const command of COMMANDS) {
    if (command.id === 'lock' && !encryptionEnabled) continue
    const labelWords = command.label.toLowerCase().split(/\s+/)
    if (!words.every((word) => labelWords.some((labelWord) => labelWord.startsWith(word)))) continue
    matched.push({ command, matches: titleMatchRanges(command.label, words, []) })
  }
  return matched
}
