/*
 * Pins which queries count as commands and which commands they pick. Most checks go through
 * `labels`, which reduces the matches to their label texts in list order, so both the selection
 * and the fixed order are compared; shortcuts and highlighted ranges are read from the matches
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { isCommandQuery, matchCommands } from './commands'

const labels = (query: string, encryption = false) => matchCommands(query, encryption).map((found) => found.command.label)

describe('commands in "Go to"', () => {
  // Leading spaces are ignored, but the ">" must be the first character after them.
  it.each([
    ['>', true],
    ['  > new', true],
    ['new', false],
    ['a > b', false],
  ])('%j asks for commands: %s', (query, expected) => {
    expect(isCommandQuery(query)).toBe(expected)
  })

  it('lists every command for ">", "Lock notebook" only with encryption on', () => {
    const all = [
      'New note',
      'New note from template…',
      "Today's note",
      'Open settings',
      'Sync now',
      'Toggle focus mode',
      'Read',
      'Write',
      'Visual',
      'Export notebook',
      'Import Markdown files',
      'Show Trash',
    ]
    expect(labels('>')).toEqual(all)
    // The lock command stands sixth, directly after "Sync now", hence the cut at 5.
    expect(labels('>', true)).toEqual([...all.slice(0, 5), 'Lock notebook', ...all.slice(5)])
  })

  // Query words may come in another order than in the label, and case is ignored. ">note" also
  // finds "Export notebook" through "notebook", and ">lock" finds nothing because `labels` leaves
  // encryption off.
  it.each([
    ['>note', ['New note', 'New note from template…', "Today's note", 'Export notebook']],
    ['>new', ['New note', 'New note from template…']],
    ['>templ', ['New note from template…']],
    ['>today', ["Today's note"]],
    ['> EXP', ['Export notebook']],
    ['>mark imp', ['Import Markdown files']],
    ['>lock', []],
    ['>xyz', []],
  ])('%j names %j', (query, expected) => {
    expect(labels(query)).toEqual(expected)
  })

  it('shows each command with its shortcut where it has one', () => {
    // Encryption is on so that the lock command and its keys are included.
    const keys = Object.fromEntries(matchCommands('>', true).map(({ command }) => [command.label, command.keys]))
    expect(keys).toMatchObject({
      'New note': 'Ctrl N',
      "Today's note": 'Ctrl Shift D',
      'Open settings': 'Ctrl ,',
      'Sync now': 'Ctrl S',
      'Lock notebook': 'Ctrl Shift L',
      'Toggle focus mode': 'Ctrl \\',
    })
  })

  it('marks the matched word starts', () => {
    // In "Show Trash" the second word begins at 5, so "tr" covers 5 to 7, with the end exclusive.
    expect(matchCommands('>sh tr', false)[0].matches).toEqual([
      { start: 0, end: 2 },
      { start: 5, end: 7 },
    ])
  })
})
